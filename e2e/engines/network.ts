// The demo server the engine journeys run against, started as the browser journeys start it, and
// the link to it: a small proxy in front that can be cut, as a member's phone loses the network.
import type { ChildProcess } from 'node:child_process';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import playwrightConfig from '../../playwright.config';
import { waitFor } from './browser';
import { freePort, spawn, stop } from './launch';

const START_TIMEOUT_MS = 60_000;

/** The link between the browser and the server; `cut` drops every connection and refuses more. */
export class Link {
  private isCut = false;
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;
  url = '';

  private constructor(upstreamPort: number) {
    this.server = createServer((client) => this.carry(client, upstreamPort));
  }

  static async to(upstreamPort: number): Promise<Link> {
    const link = new Link(upstreamPort);
    await new Promise<void>((resolve) => link.server.listen(0, '127.0.0.1', resolve));
    link.url = `http://127.0.0.1:${(link.server.address() as AddressInfo).port}`;
    return link;
  }

  private carry(client: Socket, upstreamPort: number): void {
    if (this.isCut) {
      client.destroy();
      return;
    }
    const upstream = connect(upstreamPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      this.sockets.add(s);
      s.once('close', () => this.sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  }

  cut(): void {
    this.isCut = true;
    for (const s of this.sockets) s.destroy();
  }

  restore(): void {
    this.isCut = false;
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The command and settings that the browser journeys start their server with. */
function serverCommand(): { command: string; env: Record<string, string> } {
  const web = playwrightConfig.webServer;
  const one = Array.isArray(web) ? web[0] : web;
  if (!one?.command) throw new Error('playwright.config.ts starts no server');
  return { command: one.command, env: { ...(one.env ?? {}) } };
}

export interface DemoServer {
  /** The server itself, for the test's own calls, which never go through the link. */
  direct: string;
  /** What the browser opens: the server through the link. */
  link: Link;
  close(): Promise<void>;
}

/**
 * A fresh in-memory server on a free port, behind a link; its pictures and pages are linked with
 * the link's address, so that a cut link leaves the browser nothing to reach.
 */
export async function startDemoServer(): Promise<DemoServer> {
  const port = await freePort();
  const link = await Link.to(port);
  const { command, env } = serverCommand();
  const child: ChildProcess = spawn('sh', ['-c', command], {
    stdio: 'ignore',
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: link.url,
      LOG: '0',
      LOG_FILE: '',
    },
  });
  const direct = `http://127.0.0.1:${port}`;
  await waitFor(
    'the demo server',
    async () => {
      if (child.exitCode !== null) throw new Error(`the demo server ended (${child.exitCode})`);
      return (await fetch(`${direct}/dev/members`).catch(() => null))?.ok ?? false;
    },
    START_TIMEOUT_MS,
  );
  return {
    direct,
    link,
    async close() {
      await link.close();
      await stop(child);
    },
  };
}
