// The URL launcher: opens web pages, e-mail and telephone links in other apps (the browser, the dialer).
export interface UrlLauncher {
  /** Whether the address is one the app may hand on: http, https, mailto or tel. */
  canLaunch(url: string): boolean;
  /** Opens the address outside the app; false when it is not one that may be opened. */
  launch(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The scheme of an address, or null when it is no absolute URL. */
export function launchScheme(url: string): string | null {
  try {
    const scheme = new URL(url).protocol;
    return ALLOWED.has(scheme) ? scheme : null;
  } catch {
    return null;
  }
}

export const webUrlLauncher = {
  canLaunch: (url: string) => launchScheme(url) !== null,
  async launch(url: string): Promise<boolean> {
    const scheme = launchScheme(url);
    if (scheme === null) return false;
    if (scheme === 'http:' || scheme === 'https:') {
      // noopener: the opened page gets no handle on the app's window.
      window.open(url, '_blank', 'noopener');
    } else {
      window.location.href = url;
    }
    return true;
  },
} satisfies UrlLauncher;

/** Records what would have been opened (tests). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canLaunch(url: string): boolean {
    return launchScheme(url) !== null;
  }
  async launch(url: string): Promise<boolean> {
    if (!this.canLaunch(url)) return false;
    this.opened.push(url);
    return true;
  }
}
