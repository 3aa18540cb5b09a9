// The build settings' defaults: where referral and family links point when a host is left unset.
import { afterEach, describe, expect, it, vi } from 'vitest';

// A stubbed variable left in place would reach the next row, whose expected host assumes that only
// its own variables are set.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the deep-link host', () => {
  it.each([
    ['nothing set: the host that served the app', {}, location.host],
    [
      'only the web site set: the web site',
      { VITE_WEB_HOST: 'www.lanac.example' },
      'www.lanac.example',
    ],
    [
      'both set: its own',
      { VITE_WEB_HOST: 'www.lanac.example', VITE_DEEP_LINK_HOST: 'link.lanac.example' },
      'link.lanac.example',
    ],
  ])('%s', async (_name, env: Record<string, string>, host) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    // The settings are computed once, as their module loads, so the stubs come first and the
    // cached copy is dropped before the import.
    vi.resetModules();
    const { settings } = await import('./settings');
    expect(settings.deepLinkHost).toBe(host);
  });
});
