// The bench's site: the demo server serving the built app and its floors, behind the shaped link
// that is the browser's only way to it.
import { resolve, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/demo/app';
import type { BenchPorts } from '../ports';
import { writeSite } from './floors';
import { Link } from './link';

const root = resolve(import.meta.dirname, '..', '..');

export interface Site {
  /** The origin the browser opens: the link's. */
  origin: string;
  /** The server itself, for the bench's own requests (setting up, reading figures). */
  direct: string;
  link: Link;
  /** While true, no request to the API or the dev routes is ever answered, from any page or worker. */
  hangApi: boolean;
  close(): Promise<void>;
}

export async function openSite(
  ports: BenchPorts,
  cardNo: string,
  demoPassword: string,
): Promise<Site> {
  const dir = join(root, 'bench', '.out', 'site');
  await writeSite(join(root, 'dist'), dir, cardNo);
  const link = new Link();
  const origin = `http://127.0.0.1:${await link.listen(ports.link)}`;
  const app = buildServer({
    dbPath: ':memory:',
    distDir: dir,
    demoPassword,
    // The purchases list is filled up through the dev route.
    devRoutes: true,
    log: false,
    // Pictures and pages link back through the link, never to the server's own port.
    publicUrl: origin,
    // Every browser of the benchmark is one client address, with many more connections open at
    // once than one phone: those of the pages measured before are not all closed yet, and the
    // hung network's requests stay open.
    connectionsPerAddress: 10_000,
  });
  const site: Site = {
    origin,
    direct: '',
    link,
    hangApi: false,
    async close() {
      await link.close();
      await app.close();
    },
  };
  app.addHook('onRequest', async (request, reply) => {
    // Taken and never answered, as on a shop's captive network; closed with its connection.
    if (site.hangApi && /^\/(api|dev)\//.test(request.url)) reply.hijack();
  });
  try {
    await app.listen({ port: ports.server, host: '127.0.0.1' });
  } catch (e) {
    await link.close();
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  link.forwardTo({ host: '127.0.0.1', port });
  site.direct = `http://127.0.0.1:${port}`;
  return site;
}
