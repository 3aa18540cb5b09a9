// The engine journeys in WebKit: WebKitGTK's MiniBrowser, driven by its WebDriver on an X display
// of its own, as a Safari tab is: without system notices.
import type { ChildProcess } from 'node:child_process';
import { describe } from 'vitest';
import { engineJourneys } from './journeys';
import { miniBrowserPath, startDisplay, startWebKitDriver, stop } from './launch';
import { WebDriverBrowser } from './webdriver';

let display: ChildProcess | undefined;
let driver: { url: string; process: ChildProcess } | undefined;

describe('WebKit', () => {
  engineJourneys({
    systemNotices: false,
    async start() {
      const shown = await startDisplay();
      display = shown.process;
      driver = await startWebKitDriver(shown.display);
    },
    async open() {
      // Every session is a new MiniBrowser with nothing stored.
      const browser = await WebDriverBrowser.open(driver!.url, {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: miniBrowserPath(),
          args: ['--automation', '--features=-Notifications'],
        },
      });
      await browser.setWindowSize(412, 915);
      return browser;
    },
    async stop() {
      await stop(driver?.process);
      await stop(display);
    },
  });
});
