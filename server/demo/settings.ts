// The demo server's settings, each checked before it starts.
import {
  builtApp,
  contact,
  flag,
  optionalText,
  origins,
  port,
  proxies,
  publicUrl,
  readSettings,
  text,
  type Setting,
} from '../common/settings';
import { PushHosts } from './pushhosts';

export const DEFAULT_DEMO_PASSWORD = 'lumo1234';
export const DEFAULT_VAPID_SUBJECT = 'mailto:push@rovorazo.test';

/** The push services Web Push may post to, by commas; unset, the browsers' own. */
const pushHosts = (): Setting<string[] | undefined> => ({
  read(t) {
    if (t === undefined) return undefined;
    const list = t
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h !== '');
    try {
      new PushHosts(list);
    } catch (e) {
      throw new Error((e as Error).message.replace(/^PUSH_HOSTS: /, ''));
    }
    return list;
  },
});

export const demoSchema = (root: string) => ({
  PORT: port(8787),
  HOST: text('127.0.0.1'),
  DB: text('data/loyalty.sqlite'),
  DEMO_PASSWORD: text(DEFAULT_DEMO_PASSWORD),
  LOG: flag(),
  LOG_FILE: optionalText(),
  PUBLIC_URL: publicUrl(),
  PICTURE_URL: publicUrl(),
  CORS_ORIGINS: origins(),
  // Without a build the server still answers the API, the web site and the pictures.
  DIST: builtApp(root, 'dist', true),
  VAPID_SUBJECT: contact(DEFAULT_VAPID_SUBJECT),
  PUSH_HOSTS: pushHosts(),
  TRUST_PROXY: proxies(),
  // Reset, seeding, points, messages and the dev push channel: for demos and tests only.
  DEV_ROUTES: flag(false),
});

/** The settings from `env`, with relative paths under `root`. */
export const demoSettings = (env: Record<string, string | undefined>, root: string) =>
  readSettings(demoSchema(root), env);
