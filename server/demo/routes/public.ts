// What every installation reads without signing in: banners, the global configuration,
// the shop list, and the pictures.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { BANNERS } from '../data/banners';
import { COUPON_TEMPLATES } from '../data/coupons';
import { ARTICLE_FEEDS, PRODUCT_FEEDS } from '../data/feeds';
import { MERCHANTS, SHOPS, merchantById } from '../data/shops';
import { ZIP_CODES } from '../data/zipcodes';
import { ok } from '../packet';
import {
  articleSvg,
  bannerSvg,
  couponSvg,
  defaultShopSvg,
  logoSvg,
  productSvg,
  shopSvg,
} from '../svg';
import { PngPictures } from '../raster';
import { MAIL_REGEX } from './account';

/** The app's current version in the store. */
export const STORE_VERSION = 1;

/** The shops, their pages under `pages` and their pictures under `pictures`. */
export function shopList(pages: string, pictures: string) {
  // Pages and pictures take separate bases because the two may be reached at different addresses.
  // The discounts and the country are the same for every shop, while the logo and the merchant's
  // name come from the shop's merchant. A shop without a picture gets an empty list, and one
  // without a page an empty `web`.
  return SHOPS.map((s) => {
    const merchant = merchantById(s.merchantId);
    return {
      address: s.address,
      categories: s.categories,
      city: s.city,
      country: 'Hrvatska',
      county: s.county,
      discount: { lvl01: '5%', lvl02: '7%', lvl03: '10%' },
      email: `${s.id}@lumolumo.test`,
      hours: { hr: s.hours },
      id: s.id,
      lat: s.lat,
      lng: s.lng,
      logo_image_url: `${pictures}/img/logo/${merchant.id}.png`,
      merchant: merchant.name,
      merchant_id: merchant.id,
      name: s.name,
      phone: s.phone,
      pictures: s.picture ? [`${pictures}/img/shop/${s.id}.png`] : [],
      promo_text: { hr: s.promo },
      web: s.webPage ? `${pages}/trgovine/${s.id}/` : '',
      zip_code: s.zip,
    };
  });
}

/**
 * The one answer for an unknown kind, name or file type.
 */
function noPicture(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ status: 'ERR', message: 'No such picture' });
}

/**
 * An undefined body means that the drawer knows no picture of that name, which becomes the 404.
 */
function sendSvg(reply: FastifyReply, body: string | undefined): FastifyReply {
  if (body === undefined) return noPicture(reply);
  return (
    reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      // Opened on its own, a picture is a document: it runs nothing, is never framed, sends no referrer.
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(body)
  );
}

/**
 * Undefined in place of a promise means there is no picture. Otherwise the reply waits until the
 * PNG is ready.
 */
async function sendPng(
  reply: FastifyReply,
  body: Promise<Buffer> | undefined,
): Promise<FastifyReply> {
  if (body === undefined) return noPicture(reply);
  return reply
    .header('Content-Type', 'image/png')
    .header('Cache-Control', 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .send(await body);
}

/**
 * Drawers by kind. Each takes the file name without its extension and gives the SVG text, or
 * undefined when nothing has that name.
 */
type Pictures = Record<string, (name: string) => string | undefined>;

/**
 * The keys are the `:kind` part of the picture addresses, so they must match the paths built in
 * `shopList`, the banner route and the coupon JSON. Renaming one breaks addresses already handed
 * out.
 */
const PICTURES: Pictures = {
  coupon: (name) => {
    const t = COUPON_TEMPLATES.find((x) => x.id === name);
    return t && couponSvg(t);
  },
  banner: (name) => {
    const b = BANNERS.find((x) => x.id === name);
    return b && bannerSvg(b);
  },
  shop: (name) => {
    const s = SHOPS.find((x) => x.id === name);
    return s && shopSvg({ name: s.name, city: s.city, color: merchantById(s.merchantId).color });
  },
  logo: (name) => {
    const m = MERCHANTS.find((x) => x.id === name);
    return m && logoSvg(m);
  },
  product: (name) => {
    // Searches the items of all product feeds as one list; if two feeds share a slug, the first
    // one's item is drawn.
    const p = PRODUCT_FEEDS.flatMap((f) => f.items).find((x) => x.slug === name);
    return p && productSvg(p);
  },
  blog: (name) => {
    const a = ARTICLE_FEEDS.find((f) => f.section === 'blog')?.items.find((x) => x.slug === name);
    return a && articleSvg(a);
  },
  recepti: (name) => {
    const a = ARTICLE_FEEDS.find((f) => f.section === 'recepti')?.items.find(
      (x) => x.slug === name,
    );
    return a && articleSvg(a);
  },
};

export function publicRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v2/banner/fetch/rovorazo', (req) => {
    // Banners are handed out in turn across all callers, not per caller: with three banners the
    // requests get 0, 1, 2, 0. There is no await between reading and moving the turn, so two
    // requests in this process cannot take the same one. `BANNERS` needs at least one entry.
    const b = BANNERS[ctx.bannerTurn.next % BANNERS.length];
    ctx.bannerTurn.next = (ctx.bannerTurn.next + 1) % BANNERS.length;
    // The year is put directly after `until`, so `until` has to end with its own dot: `31.12.`
    // becomes `31.12.2025.` during 2025.
    return ok({
      description: b.description,
      expires: `Vrijedi do ${b.until}${new Date(ctx.now()).getUTCFullYear()}.`,
      id: b.id,
      image_url: `${ctx.pictureBase(req)}/img/banner/${b.id}.png`,
      link_url: `${ctx.base(req)}/akcije/${b.slug}/`,
      title: b.title,
      partial: b.partial,
    });
  });

  app.get('/api/v2/app/glob', (req) =>
    ok({
      mail_regex: MAIL_REGEX,
      zip_codes: ZIP_CODES,
      apps: { play: { ver: STORE_VERSION, url: `${ctx.base(req)}/rovorazo-aplikacija/` } },
    }),
  );

  // Answers with the bare array, not wrapped by `ok` as the two routes above are.
  app.get('/api/v2/shop/list/rovorazo', (req) => shopList(ctx.base(req), ctx.pictureBase(req)));

  // Every picture is drawn as SVG; the app is given the PNG drawn from it, as a shop's server
  // gives photos.
  const png = new PngPictures();
  // Ties the renderer to the server's life: it is closed when the app closes.
  app.addHook('onClose', () => png.close());
  app.get('/img/shop-default.svg', (_req, reply) => sendSvg(reply, defaultShopSvg()));
  // The default picture has one path segment after `/img/`, so it cannot match the two-segment
  // route below and needs routes of its own.
  app.get('/img/shop-default.png', (_req, reply) =>
    sendPng(reply, png.get('shop-default', defaultShopSvg)),
  );
  app.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', (req, reply) => {
    const { kind, file } = req.params;
    // Only the table's own keys count. A plain lookup would also find inherited functions, so a
    // kind such as `constructor` would be called as a drawer.
    const draw = Object.hasOwn(PICTURES, kind) ? PICTURES[kind] : undefined;
    // The last dot splits the name: `a.b.png` gives `a.b` and `.png`. Without a dot `lastIndexOf`
    // is -1 and `name` loses its last character, but `type` is then empty and the request is
    // refused before `name` is used.
    const dot = file.lastIndexOf('.');
    const name = file.slice(0, dot);
    const type = dot < 0 ? '' : file.slice(dot);
    if (draw === undefined || (type !== '.svg' && type !== '.png')) return noPicture(reply);
    if (type === '.svg') return sendSvg(reply, draw(name));
    // The kind is part of the key because two kinds may use the same name. The slash also keeps
    // these keys apart from `shop-default`.
    return sendPng(
      reply,
      png.get(`${kind}/${name}`, () => draw(name)),
    );
  });
}
