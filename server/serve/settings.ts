// The serving mode's settings, each checked before it starts.
import {
  builtApp,
  flag,
  optionalOrigin,
  origin,
  port,
  proxies,
  readSettings,
  text,
} from '../common/settings';

export const serveSchema = (root: string) => ({
  PORT: port(8787),
  HOST: text('127.0.0.1'),
  DIST: builtApp(root, 'dist'),
  API_UPSTREAM: origin(),
  WEB_UPSTREAM: optionalOrigin(),
  TRUST_PROXY: proxies(),
  LOG: flag(),
});

/** The settings from `env`, with relative folders under `root`; the web site defaults to the API's host. */
export function serveSettings(env: Record<string, string | undefined>, root: string) {
  const values = readSettings(serveSchema(root), env);
  return { ...values, WEB_UPSTREAM: values.WEB_UPSTREAM ?? values.API_UPSTREAM };
}
