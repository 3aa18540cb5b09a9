// A small client of classic WebDriver over HTTP, enough for the journeys: WebKitGTK's driver
// (WebKitWebDriver) speaks it and starts a fresh MiniBrowser for every session.
import { DrivenBrowser, ProtocolError, type Shot } from './browser';

/** The key under which WebDriver hands over an element. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
const COMMAND_TIMEOUT_MS = 60_000;

/** One command: its JSON value, or the driver's error. */
async function command(url: string, method: 'GET' | 'POST' | 'DELETE', body?: object) {
  const res = await fetch(url, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
  });
  const reply = (await res.json()) as { value: unknown };
  const value = reply.value as { error?: string; message?: string } | null;
  if (!res.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new ProtocolError(value?.error ?? `HTTP ${res.status}`, value?.message ?? '');
  }
  return reply.value;
}

/** The driver's readiness, asked until it answers. */
export async function driverReady(root: string): Promise<boolean> {
  try {
    const status = (await command(`${root}/status`, 'GET')) as { ready?: boolean };
    return status.ready === true;
  } catch {
    return false;
  }
}

export class WebDriverBrowser extends DrivenBrowser<string> {
  private constructor(private readonly session: string) {
    super();
  }

  /** Opens a session with the given capabilities (`alwaysMatch`). */
  static async open(root: string, capabilities: object): Promise<WebDriverBrowser> {
    const made = (await command(`${root}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string };
    return new WebDriverBrowser(`${root}/session/${made.sessionId}`);
  }

  private send(path: string, method: 'GET' | 'POST' | 'DELETE' = 'POST', body: object = {}) {
    return command(`${this.session}${path}`, method, method === 'POST' ? body : undefined);
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.send('/window/rect', 'POST', { width, height });
  }

  protected async call(source: string, args: unknown[]): Promise<unknown> {
    // A promise given back is waited for by the driver.
    return this.send('/execute/sync', 'POST', {
      script: `return (${source}).apply(null, arguments);`,
      args,
    });
  }

  protected async element(source: string, args: unknown[]): Promise<string | null> {
    const found = (await this.call(source, args)) as Record<string, string> | null;
    return found ? (found[ELEMENT_KEY] ?? null) : null;
  }

  protected async clickOn(el: string): Promise<void> {
    await this.send(`/element/${el}/click`);
  }

  protected async keysInto(el: string, text: string): Promise<void> {
    await this.send(`/element/${el}/value`, 'POST', { text });
  }

  /**
   * The viewport's picture with the element's place in it: WebKitGTK's driver paints pictures of
   * a single element all black, while the viewport's come out as shown.
   */
  protected async shotOf(el: string): Promise<Shot> {
    const box = (await this.send('/execute/sync', 'POST', {
      script: `const el = arguments[0];
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect(), k = devicePixelRatio;
        return { x: r.x * k, y: r.y * k, width: r.width * k, height: r.height * k };`,
      args: [{ [ELEMENT_KEY]: el }],
    })) as Shot['box'];
    const base64 = (await this.send('/screenshot', 'GET')) as string;
    return { png: new Uint8Array(Buffer.from(base64, 'base64')), box };
  }

  async goto(url: string): Promise<void> {
    await this.send('/url', 'POST', { url });
  }

  async reload(): Promise<void> {
    await this.send('/refresh');
  }

  async close(): Promise<void> {
    await this.send('', 'DELETE').catch(() => undefined);
  }
}
