// The engine journeys in Gecko: Firefox ESR on a fresh profile for every journey, driven over
// WebDriver BiDi, on a phone's viewport, by a member who allowed notifications on this site.
import { describe } from 'vitest';
import { BidiBrowser } from './bidi';
import { engineJourneys } from './journeys';
import { startFirefox, stop } from './launch';

describe('Gecko', () => {
  engineJourneys({
    systemNotices: true,
    async start() {},
    async open(origin) {
      const firefox = await startFirefox();
      const browser = await BidiBrowser.open(firefox.url).catch(async (e: unknown) => {
        await stop(firefox.process);
        firefox.cleanUp();
        throw e;
      });
      await browser.setViewport(412, 915, 2);
      await browser.allowNotifications(origin);
      const close = browser.close.bind(browser);
      browser.close = async () => {
        await close();
        await stop(firefox.process);
        firefox.cleanUp();
      };
      return browser;
    },
    async stop() {},
  });
});
