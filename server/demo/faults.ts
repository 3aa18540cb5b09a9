// Faults a developer switches on for one group of endpoints at a time, to see how the app copes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errPacket } from './packet';

/**
 * A path ending in a slash covers everything below it; the others must match exactly. The
 * satisfies clause checks the shape while keeping the literal keys, from which FaultGroup is
 * derived.
 */
export const FAULT_GROUPS = {
  signin: ['/api/v2/user/login'],
  profile: ['/api/v2/user/info', '/api/v2/user/update', '/api/v2/spin/update'],
  statistics: ['/api/v2/user/stats'],
  coupons: ['/api/v2/user/inventory', '/api/v2/user/marketplace'],
  purchases: ['/api/v2/user/tx_list'],
  inbox: ['/api/v2/user/inbox', '/api/v2/user/message'],
  shops: ['/api/v2/shop/list/rovorazo'],
  feeds: ['/rss/'],
  banners: ['/api/v2/banner/fetch/rovorazo'],
  glob: ['/api/v2/app/glob'],
} as const satisfies Record<string, readonly string[]>;

export type FaultGroup = keyof typeof FAULT_GROUPS;
/**
 * Source of both the FaultKind type and the route's list of accepted values. A new kind also needs
 * a case in the hook.
 */
export const FAULT_KINDS = ['500', 'notjson', 'slow', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Longer than the app's longest request limit (20 s), yet the server never waits for ever. */
export const DEFAULT_HOLD_MS = 30_000;
export const MAX_HOLD_MS = 120_000;

/**
 * Expects a path without its query. /rss/catalog/homepage_new/ begins with /rss/ and gives feeds,
 * while /api/v2/user/info/ with its extra slash matches nothing. The first matching group wins.
 */
function groupOf(path: string): FaultGroup | undefined {
  for (const [group, paths] of Object.entries(FAULT_GROUPS) as [FaultGroup, readonly string[]][]) {
    for (const p of paths) if (p.endsWith('/') ? path.startsWith(p) : path === p) return group;
  }
  return undefined;
}

/**
 * Keeps the faults now on and the requests now held. The hook reads the first map for each
 * request, and set changes it before releasing anyone.
 */
export class FaultSwitch {
  private readonly on = new Map<FaultGroup, { kind: FaultKind; holdMs: number }>();
  /** Releases of the replies held back now; switching the fault off lets them go at once. */
  private readonly held = new Map<FaultGroup, Set<() => void>>();

  /**
   * The hold is clamped, so -5 becomes 0 and 500,000 becomes 120,000. Setting slow again affects
   * later requests only; those already waiting keep their old timers.
   */
  set(group: FaultGroup, kind: FaultKind | null, holdMs = DEFAULT_HOLD_MS): void {
    if (kind === null) this.on.delete(group);
    else this.on.set(group, { kind, holdMs: Math.min(Math.max(holdMs, 0), MAX_HOLD_MS) });
    // Released requests go on to their usual answer even when the new fault is, say, 500, because
    // the hook does not look at the fault again after the hold.
    if (kind !== 'slow') this.release(group);
  }

  clear(): void {
    // Goes through set rather than emptying the map, so held requests are released too.
    for (const group of [...this.on.keys()]) this.set(group, null);
  }

  state(): Partial<Record<FaultGroup, FaultKind>> {
    return Object.fromEntries([...this.on].map(([g, f]) => [g, f.kind]));
  }

  private release(group: FaultGroup): void {
    const releases = this.held.get(group);
    if (!releases) return;
    // The entry is removed first, so a request held from now on gets a new set and is not mixed
    // with those being released.
    this.held.delete(group);
    for (const r of releases) r();
  }

  /** Holds the request back, at most `ms`; it then goes on as usual. */
  private hold(group: FaultGroup, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const set = this.held.get(group) ?? new Set<() => void>();
      this.held.set(group, set);
      // Both ways out, the timer and an early release, end here. It stops the timer and takes
      // itself off the set, so it does not run twice.
      const done = () => {
        clearTimeout(timer);
        set.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      // A held request's timer must not by itself keep the process alive.
      timer.unref();
      set.add(done);
    });
  }

  /** The onRequest hook: answers a faulty group's request with its fault. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // Preflight requests pass untouched: if one failed, the browser would never send the real
    // request and the app would not meet the chosen fault.
    if (request.method === 'OPTIONS' || this.on.size === 0) return;
    const group = groupOf(request.url.split('?')[0]!);
    const fault = group && this.on.get(group);
    if (!group || !fault) return;
    switch (fault.kind) {
      case '500':
        // Once a reply is sent from an onRequest hook, Fastify does not run the route's handler.
        await reply.code(500).send(errPacket('Internal Server Error'));
        return;
      case 'notjson':
        await reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>Održavanje</h1><p>Pokušajte kasnije.</p>');
        return;
      case 'slow':
        await this.hold(group, fault.holdMs);
        // Nothing has been sent, so Fastify carries on to the normal handler.
        return;
      case 'drop':
        // Tells Fastify that the reply is no longer its to send; the socket is then closed without
        // a single byte of response.
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  };
}

export function isFaultGroup(v: unknown): v is FaultGroup {
  // Looks at own keys only, so an inherited name such as toString is not taken for a group.
  return typeof v === 'string' && Object.hasOwn(FAULT_GROUPS, v);
}

/** The switch's dev route: POST {group, fault: "500"|"notjson"|"slow"|"drop"|null, hold_ms?}. */
export function faultRoutes(admin: FastifyInstance, faults: FaultSwitch): void {
  admin.get('/dev/fault', () => ({ status: 'OK', faults: faults.state() }));
  admin.post<{ Body: { group: string; fault: FaultKind | null; hold_ms?: number } }>(
    '/dev/fault',
    {
      schema: {
        body: {
          type: 'object',
          required: ['group', 'fault'],
          additionalProperties: false,
          properties: {
            group: { type: 'string', enum: Object.keys(FAULT_GROUPS) },
            fault: { anyOf: [{ type: 'string', enum: [...FAULT_KINDS] }, { type: 'null' }] },
            hold_ms: { type: 'integer', minimum: 0, maximum: MAX_HOLD_MS },
          },
        },
      },
    },
    (req) => {
      const { group, fault, hold_ms } = req.body;
      // The schema has already turned away unknown groups; this check narrows the string to
      // FaultGroup for the compiler. An absent hold_ms is undefined, so set uses its default of
      // 30,000.
      if (isFaultGroup(group)) faults.set(group, fault, hold_ms);
      return { status: 'OK', faults: faults.state() };
    },
  );
}
