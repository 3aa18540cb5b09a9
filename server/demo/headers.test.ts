// The headers every reply carries: cross-origin answers for named origins only, nosniff, the
// chain's pages and pictures kept out of frames, the app's policy built from its build's hosts,
// and picture addresses that no request can point elsewhere.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HOSTS_FILE, buildHosts } from '../build/hosts';
import { DEMO_EMAIL, get, post, signIn, startServer, type Running } from './testkit';

/**
 * The shared server is started with this origin on its list, while the one below is on no list.
 * Cases that differ only in these two show what the list decides.
 */
const APP = 'http://127.0.0.1:5173';
const OTHER = 'http://evil.example';

/**
 * Node gives header names in lower case, so the tests look them up that way whatever spelling the
 * server used.
 */
interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request with headers fetch would not send as given (Host, Origin). */
function raw(
  base: string,
  path: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<Raw> {
  // Resolves for any HTTP status, so refusals can be inspected like other replies; it rejects only
  // when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    // A POST sends an empty JSON object but no content type of its own, so callers pass the `json`
    // headers with it. Other methods send no body.
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

const json = { 'content-type': 'application/json' };

/**
 * One server and one build directory serve the whole file. The policy tests write a hosts file
 * into that directory and remove it again, so they must not run side by side.
 */
let srv: Running;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'rovorazo-headers-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>rovorazo</title>');
  // Two origins are listed, but Access-Control-Allow-Origin can carry just one, so the server has
  // to pick the one that asked.
  srv = await startServer({ distDir: dist, corsOrigins: [APP, 'https://app.lanac.example'] });
});
afterAll(async () => {
  // The server closes first, so that nothing is still serving from the directory when it is
  // removed.
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('cross-origin answers', () => {
  it.each([
    ['an API call', 'POST', '/api/v2/user/info'],
    ['a public API read', 'GET', '/api/v2/app/glob'],
    ['a feed', 'GET', '/rss/catalog/homepage_new/'],
    ['a picture', 'GET', '/img/shop-default.png'],
    ['a preflight', 'OPTIONS', '/api/v2/user/login'],
  ])('%s answers a named origin by name, and no other', async (_name, method, path) => {
    const headers: Record<string, string> = method === 'POST' ? json : {};
    // An OPTIONS request counts as a CORS preflight when it names the method the browser wants to
    // use next.
    const preflight: Record<string, string> =
      method === 'OPTIONS' ? { 'access-control-request-method': 'POST' } : {};
    const named = await raw(srv.url, path, {
      method,
      headers: { ...headers, ...preflight, origin: APP },
    });
    // An exact match also rules out the wildcard `*`, which would let every origin in.
    expect(named.headers['access-control-allow-origin']).toBe(APP);
    // The reply differs by origin, so caches must be told. Without Vary, a stored reply naming one
    // origin could be handed to another.
    expect(named.headers.vary).toMatch(/origin/i);
    if (method === 'OPTIONS') {
      expect(named.status).toBe(204);
      // A JSON content type is not among those a browser sends across origins unasked, so the
      // preflight has to allow the header by name.
      expect(named.headers['access-control-allow-headers']).toMatch(/content-type/i);
    }
    const other = await raw(srv.url, path, {
      method,
      headers: { ...headers, ...preflight, origin: OTHER },
    });
    // The header has to be absent. Naming the listed origin to a caller from elsewhere would fail
    // here too.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const none = await raw(srv.url, path, { method, headers });
    expect(none.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers on the push stream too, whose headers are written by hand', async () => {
    // `raw` resolves at the end of the body, which an event stream may never reach. This helper
    // takes the headers as soon as they arrive and then drops the connection.
    const headersOf = (origin: string) =>
      new Promise<IncomingHttpHeaders>((resolve, reject) => {
        const req = httpRequest(
          `${srv.url}/dev/push/stream`,
          { method: 'POST', headers: { origin, 'content-type': 'application/json' } },
          (res) => {
            resolve(res.headers);
            // Destroying comes after resolving, so an error it may raise reaches a promise that is
            // already settled and changes nothing.
            req.destroy();
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ token: 'a'.repeat(40) }));
      });
    const named = await headersOf(APP);
    // The content type shows that the stream itself answered and not an error reply, whose headers
    // would prove nothing about it.
    expect(named['content-type']).toMatch(/^text\/event-stream/);
    expect(named['access-control-allow-origin']).toBe(APP);
    expect(named['x-content-type-options']).toBe('nosniff');
    expect((await headersOf(OTHER))['access-control-allow-origin']).toBeUndefined();
  });

  it('gives none to the admin routes, whoever asks', async () => {
    const pre = await raw(srv.url, '/dev/reset', { method: 'OPTIONS', headers: { origin: APP } });
    // This origin is on the list and gets its name back from the API. Here it gets no header, so a
    // browser page from it fails the preflight.
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks API replies as never to be stored', async () => {
    // The body is `{}` and carries no token, so the rule is checked on a reply that shows no
    // member's data.
    const r = await raw(srv.url, '/api/v2/user/info', { method: 'POST', headers: json });
    expect(r.headers['cache-control']).toBe('no-store');
  });
});

describe('nosniff', () => {
  // The rows mix replies that succeed with unknown paths, a refused body and a missing picture,
  // since error replies may be built elsewhere than good ones and need the header as well.
  it.each([
    ['an API reply', 'POST', '/api/v2/user/info'],
    ['an unknown API path', 'GET', '/api/v2/nema'],
    ['a refused body', 'POST', '/api/v2/user/login'],
    ['a feed', 'GET', '/rss/catalog/homepage_new/'],
    ['a page', 'GET', '/faq-cesta-pitanja-kupaca/'],
    ['a PNG', 'GET', '/img/shop-default.png'],
    ['a missing picture', 'GET', '/img/coupon/nema.png'],
    ['the app', 'GET', '/'],
    ['a preflight', 'OPTIONS', '/api/v2/user/login'],
  ])('on %s', async (_name, method, path) => {
    const r = await raw(srv.url, path, { method, headers: method === 'POST' ? json : {} });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe("the chain's pages and the SVG pictures", () => {
  // The SVG stands beside the pages because an SVG opened at its own address is a document and can
  // run scripts, unlike a PNG.
  it.each([
    ['/faq-cesta-pitanja-kupaca/'],
    ['/referal/ABC123'],
    ['/proizvodi/nema-takvog/'],
    ['/img/shop-default.svg'],
  ])('%s is never framed, sniffed or told where it was opened from', async (path) => {
    const r = await raw(srv.url, path);
    // The pattern takes the directive from one semicolon to the next, so 'none' must be its whole
    // value; a further source after it would not match.
    expect(r.headers['content-security-policy']).toMatch(/(^|;)\s*frame-ancestors 'none'\s*(;|$)/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('the permissions of the app', () => {
  it('allows the camera and the position to the app itself only, and turns the rest off', async () => {
    const r = await raw(srv.url, '/', { headers: { accept: 'text/html' } });
    // Turns `camera=(self), usb=()` into a map from `camera` to `(self)` and from `usb` to `()`.
    // Splitting at commas works because the sources within the brackets are separated by spaces.
    const policy = new Map(
      String(r.headers['permissions-policy'] ?? '')
        .split(',')
        .map((p) => {
          const [name, allow] = p.trim().split('=');
          return [name, allow] as const;
        }),
    );
    expect(policy.get('camera')).toBe('(self)');
    expect(policy.get('geolocation')).toBe('(self)');
    for (const off of ['microphone', 'payment', 'usb', 'display-capture']) {
      // Empty brackets allow nobody. A feature left out of the header gives undefined here and
      // fails too, as the browser's default would then apply.
      expect(policy.get(off)).toBe('()');
    }
  });
});

describe('picture addresses in replies', () => {
  // The Host header goes through `raw`, since fetch would not send the one given here.
  const pictureOf = async (base: string, host: string) => {
    const r = await raw(base, '/api/v2/banner/fetch/rovorazo', { headers: { host } });
    return (JSON.parse(r.body) as { data: { image_url: string } }).data.image_url;
  };

  it("use the server's own address, whatever Host a request names", async () => {
    expect(await pictureOf(srv.url, 'evil.example')).toMatch(new RegExp(`^${srv.url}/img/`));
  });

  it('use the configured public address', async () => {
    // The public address is fixed when a server starts, so this test runs one of its own. It ends
    // in a slash, and the pattern below wants exactly one slash before `img`.
    const behind = await startServer({ publicUrl: 'https://klub.lanac.example/' });
    try {
      expect(await pictureOf(behind.url, 'evil.example')).toMatch(
        /^https:\/\/klub\.lanac\.example\/img\/banner\//,
      );
    } finally {
      await behind.close();
    }
  });

  it('name the picture host apart from the pages’ host, in every kind of reply', async () => {
    const pages = 'https://www.lanac.example';
    const pictures = 'https://cdn.lanac.example';
    // The picture address ends in a slash and the page address does not, so both spellings are
    // tried.
    const behind = await startServer({ publicUrl: pages, pictureUrl: `${pictures}/` });
    try {
      const banner = (await get(behind.url, '/api/v2/banner/fetch/rovorazo')).json.data as Record<
        string,
        string
      >;
      // The shop list answers with a bare array, without the `data` wrapper that the banner and
      // the coupons come in.
      const shop = (await (await fetch(`${behind.url}/api/v2/shop/list/rovorazo`)).json()) as {
        logo_image_url: string;
        pictures: string[];
        web: string;
      }[];
      // A shop may have no web page or no pictures, so the search takes one with both; the rows
      // below need each.
      const withWeb = shop.find((s) => s.web !== '' && s.pictures.length > 0)!;
      const feed = await (await fetch(`${behind.url}/rss/catalog/homepage_new/`)).text();
      const token = await signIn(behind.url, DEMO_EMAIL);
      const offers = (await post(behind.url, '/api/v2/user/marketplace', { token })).json.data as {
        items: { image_url: string }[];
      };
      // Each row holds a name, the address found in a reply and the host it must be on. Pictures
      // and pages alternate within the same replies, so one host used for both would show up.
      const said: [string, string, string][] = [
        ['banner picture', banner.image_url, pictures],
        ['banner page', banner.link_url, pages],
        ['shop picture', withWeb.pictures[0]!, pictures],
        ['shop logo', withWeb.logo_image_url, pictures],
        ['shop page', withWeb.web, pages],
        ['feed item picture', /<thumbnail>([^<]+)</.exec(feed)![1]!, pictures],
        ['feed item page', /<item><title>[^<]*<\/title><link>([^<]+)</.exec(feed)![1]!, pages],
        ['coupon picture', offers.items[0]!.image_url, pictures],
      ];
      for (const [what, address, host] of said) {
        // Comparing the name along with the result makes a failure say which address was wrong.
        // The slash after the host keeps a longer host name with the same beginning from passing.
        expect([what, address.startsWith(`${host}/`)]).toEqual([what, true]);
      }
    } finally {
      await behind.close();
    }
  });
});

/** The sources of one directive of a policy. */
const sources = (csp: string | string[] | undefined, name: string) =>
  String(csp ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1);

describe("the app's policy follows its build", () => {
  // In the second row the API host is given twice and expected once, the localhost one gets http
  // and the others https, an address with its own scheme keeps it, and the spaces and the empty
  // entry after the last comma vanish.
  it.each([
    ['no hosts set: its own origin only', {}, [], []],
    [
      'API, web and picture hosts, loopback ones over http',
      {
        VITE_API_HOST: 'api.lanac.example',
        VITE_WEB_HOST: 'localhost:9127',
        VITE_DEEP_LINK_HOST: 'api.lanac.example',
        VITE_IMAGE_HOSTS: ' cdn.lanac.example, http://slike.lanac.example:8080 ,',
      },
      [
        'https://api.lanac.example',
        'http://localhost:9127',
        'https://cdn.lanac.example',
        'http://slike.lanac.example:8080',
      ],
      [
        'https://api.lanac.example',
        'http://localhost:9127',
        'https://cdn.lanac.example',
        'http://slike.lanac.example:8080',
      ],
    ],
    [
      'the default shop picture from a host of its own',
      { VITE_DEFAULT_SHOP_IMAGE: 'https://cdn2.lanac.example/img/trgovina.png' },
      ['https://cdn2.lanac.example'],
      ['https://cdn2.lanac.example'],
    ],
  ])('%s', async (_name, env, connect, img) => {
    // The server is already running, so its policy has to take up the new hosts without a restart.
    writeFileSync(join(dist, APP_HOSTS_FILE), JSON.stringify(buildHosts(env)));
    try {
      const csp = (await raw(srv.url, '/', { headers: { accept: 'text/html' } })).headers[
        'content-security-policy'
      ];
      // Equality covers order and length: the app's own origin first, then the hosts in the order
      // expected, and nothing more.
      expect(sources(csp, 'connect-src')).toEqual(["'self'", ...connect]);
      expect(sources(csp, 'img-src')).toEqual(["'self'", 'data:', ...img]);
    } finally {
      // Removed even when a check fails, so that one row's hosts do not reach the next test.
      rmSync(join(dist, APP_HOSTS_FILE));
    }
  });

  it.each([
    ['a policy written into a host', { VITE_API_HOST: "api.example; script-src 'unsafe-inline'" }],
    ['a path in a host', { VITE_IMAGE_HOSTS: 'cdn.example/slike' }],
    ['a wildcard', { VITE_IMAGE_HOSTS: '*' }],
    ['an address that is none', { VITE_DEFAULT_SHOP_IMAGE: 'slika.png' }],
  ])('stops a build with %s', (_name, env) => {
    // The error has to name a VITE_ variable, so whoever runs the build can tell which setting to
    // mend. A semicolon in a host, for one, would end the directive and begin another.
    expect(() => buildHosts(env)).toThrow(/VITE_/);
  });

  it('counts a hosts file it cannot read as no hosts', async () => {
    // Written by hand, because `buildHosts` throws on such a host. One list holds a bad string and
    // a number, and the other is no list at all.
    writeFileSync(
      join(dist, APP_HOSTS_FILE),
      JSON.stringify({ connect: ["https://a.example; script-src 'unsafe-inline'", 7], img: 'x' }),
    );
    try {
      const csp = (await raw(srv.url, '/', { headers: { accept: 'text/html' } })).headers[
        'content-security-policy'
      ];
      // Nothing of the bad list survives, and the page is still answered with its basic policy.
      expect(sources(csp, 'connect-src')).toEqual(["'self'"]);
      expect(sources(csp, 'img-src')).toEqual(["'self'", 'data:']);
      expect(sources(csp, 'script-src')).not.toContain("'unsafe-inline'");
    } finally {
      rmSync(join(dist, APP_HOSTS_FILE));
    }
  });
});
