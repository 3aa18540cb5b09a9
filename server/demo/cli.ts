// Dev commands against the running demo server: `npm run demo -- <command> …`.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Printed after the message of every UsageError; the tests look for its first words.
 */
const USAGE = `Usage: npm run demo -- <command>
  members                                   the demo members and their passwords
  points <email|card> <n>                   add n points (negative to take them away)
  purchase <email|card>                     add a purchase with a full receipt
  message <email|card> <title> <body> [--push]
                                            add an unread message (--push also notifies the device)
  outbox                                    the lost-password mails
  push --email E|--token T|--endpoint U [--title X --body Y] [--id N] [--data k=v ...]
                                            a notification (with title/body) or a data message
  push --email E --bus update_password --arg NEWPASS
                                            a "bus" event for the app
  reset                                     back to the seeded data`;

/**
 * Marks a mistake in the command line. run answers it with the usage text and code 2, and lets any
 * other error from parsing through.
 */
export class UsageError extends Error {}

/**
 * Hides the global fetch type of the same name within this module. Whether body is set also
 * decides if run sends a JSON content type.
 */
export interface Request {
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown>;
}

/** Card numbers are all digits; anything else names a member by e-mail. */
function who(arg: string | undefined): { email: string } | { card_no: string } {
  // An empty string counts as missing too.
  if (!arg) throw new UsageError('Missing member: give an e-mail address or a card number.');
  return /^\d+$/.test(arg) ? { card_no: arg } : { email: arg };
}

/**
 * Sorts flags into those with values, kept in the order given, and those without. --data a=1
 * --data b=2 --push gives data with both values in named, and push in bare.
 */
function flags(args: string[]): { named: Map<string, string[]>; bare: Set<string> } {
  const named = new Map<string, string[]>();
  const bare = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) throw new UsageError(`Unexpected argument: ${a}`);
    const next = args[i + 1];
    // A flag is bare when it comes last or another flag follows, so a value can never begin with
    // two dashes; -5 is fine.
    if (next === undefined || next.startsWith('--')) {
      bare.add(a.slice(2));
      continue;
    }
    named.set(a.slice(2), [...(named.get(a.slice(2)) ?? []), next]);
    // Skips the value just taken, which would otherwise be refused as an unexpected argument.
    i++;
  }
  return { named, bare };
}

function pushRequest(args: string[]): Request {
  const { named } = flags(args);
  // When a flag is repeated, its last value wins; only --data uses them all.
  const one = (name: string) => named.get(name)?.at(-1);
  const body: Record<string, unknown> = {};
  // Exactly one target is sent: the e-mail goes before the token, the token before the endpoint.
  if (one('email')) body.email = one('email');
  else if (one('token')) body.token = one('token');
  else if (one('endpoint')) body.endpoint = one('endpoint');
  else throw new UsageError('push needs --email E, --token T or --endpoint U.');
  const data: Record<string, string> = {};
  const bus = one('bus');
  // A bus event is a data message, so --title, --body and --id are ignored beside it. Without
  // --arg its data is an empty string.
  if (bus) {
    Object.assign(data, { type: 'bus', event: bus, data: one('arg') ?? '' });
  } else {
    // Compared with undefined, so a title given as an empty string is still sent.
    if (one('title') !== undefined) body.title = one('title');
    if (one('body') !== undefined) body.body = one('body');
    if (one('id') !== undefined) data.id = one('id')!;
  }
  // Comes last on purpose of order: --data id=7 replaces the id from --id, and a pair can replace
  // a bus field in the same way.
  for (const pair of named.get('data') ?? []) {
    const eq = pair.indexOf('=');
    // Refuses both a missing equals sign (-1) and an empty key (0). An empty value passes: k= sets
    // k to an empty string.
    if (eq < 1) throw new UsageError(`--data wants key=value, got: ${pair}`);
    data[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  body.data = data;
  return { method: 'POST', path: '/dev/push/send', body };
}

/** Turns the command line into the dev route call that carries it out. */
export function parseCommand(argv: string[]): Request {
  const [command, ...rest] = argv;
  switch (command) {
    case 'members':
      return { method: 'GET', path: '/dev/members' };
    case 'outbox':
      return { method: 'GET', path: '/dev/outbox' };
    case 'reset':
      return { method: 'POST', path: '/dev/reset', body: {} };
    case 'points': {
      const points = Number(rest[1]);
      // Number turns a word such as "many" into NaN; that and Infinity are refused before a
      // request is built.
      if (rest[1] === undefined || !Number.isFinite(points)) {
        throw new UsageError(
          'points wants a member and a number, e.g. points demo@rovorazo.test 500',
        );
      }
      return { method: 'POST', path: '/dev/points', body: { ...who(rest[0]), points } };
    }
    case 'purchase':
      return { method: 'POST', path: '/dev/purchase', body: who(rest[0]) };
    case 'message': {
      const [member, title, text, ...more] = rest;
      // Only the title and text are checked here; a missing member is left to who.
      if (title === undefined || text === undefined) {
        throw new UsageError('message wants a member, a title and a body.');
      }
      // After the three positional arguments only flags may follow, so a body typed without quotes
      // ends in a usage error at its second word.
      const { bare } = flags(more);
      return {
        method: 'POST',
        path: '/dev/message',
        body: { ...who(member), title, body: text, push: bare.has('push') },
      };
    }
    case 'push':
      return pushRequest(rest);
    default:
      throw new UsageError(command ? `Unknown command: ${command}` : 'No command given.');
  }
}

/**
 * Returns the text and the exit code instead of printing, so tests can call it directly. Code 0 is
 * success, 1 a server that refused or could not be reached, 2 a wrong command line.
 */
export async function run(argv: string[], baseUrl: string): Promise<{ code: number; out: string }> {
  let request: Request;
  try {
    request = parseCommand(argv);
  } catch (e) {
    if (e instanceof UsageError) return { code: 2, out: `${e.message}\n\n${USAGE}` };
    throw e;
  }
  let response: Response;
  try {
    // fetch rejects when no response arrives, not for an HTTP error status, so the catch below
    // stands for an unreachable server.
    response = await fetch(`${baseUrl}${request.path}`, {
      method: request.method,
      headers: request.body ? { 'Content-Type': 'application/json' } : undefined,
      body: request.body ? JSON.stringify(request.body) : undefined,
    });
  } catch {
    return {
      code: 1,
      out:
        `Poslužitelj ne radi na ${baseUrl} (the demo server is not running there).\n` +
        'Pokrenite ga s "npm start" (start it with "npm start"), ili postavite PORT.',
    };
  }
  const text = await response.text();
  // Starts as the raw reply and is replaced by indented JSON only if parsing succeeds.
  let out = text;
  try {
    const json = JSON.parse(text) as { message?: unknown };
    // No such route at all: the server runs without its dev routes.
    if (response.status === 404 && json.message === 'Not found') {
      return {
        code: 1,
        out:
          `Poslužitelj na ${baseUrl} radi bez razvojnih ruta (the dev routes are off).\n` +
          'Pokrenite ga s "npm start", ili s DEV_ROUTES=1.',
      };
    }
    out = JSON.stringify(json, null, 2);
  } catch {
    // not JSON: print as it came
  }
  // Any 2xx status gives 0; the printed text plays no part in the code.
  return { code: response.ok ? 0 : 1, out };
}

/**
 * True only when this module is the script being run, so importing it for parseCommand or run
 * sends nothing. resolve makes the script path absolute for the comparison.
 */
const isMain =
  process.argv[1] !== undefined && fileURLToPath(import.meta.url) === resolve(process.argv[1]);
if (isMain) {
  const result = await run(process.argv.slice(2), `http://127.0.0.1:${process.env.PORT ?? 8787}`);
  (result.code === 0 ? process.stdout : process.stderr).write(`${result.out}\n`);
  // Setting exitCode instead of calling process.exit lets the output above finish writing first.
  process.exitCode = result.code;
}
