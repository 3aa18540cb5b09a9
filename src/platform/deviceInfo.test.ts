// Device model and system release read from real-looking user agents.
import { describe, expect, it } from 'vitest';
import { deviceFromUserAgent } from './deviceInfo';

// The fingerprint is the unchanged user agent in both tables, so a row lists only what has to be
// picked out of it.
describe('deviceFromUserAgent', () => {
  // The model is the text after the release up to the next ";" or ")", less a trailing " Build/…":
  // "Pixel 7 Build/UQ1A.240105.004" gives "Pixel 7". In the Firefox agents that place holds
  // "Mobile" or "Tablet", which must come back as plain "Android".
  it.each([
    [
      'Pixel in a web view',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      'Pixel 7',
      '14',
    ],
    [
      'Samsung Chrome',
      'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36',
      'SM-S918B',
      '13',
    ],
    [
      'dotted release, model with a space',
      'Mozilla/5.0 (Linux; Android 7.1.2; Redmi 4X Build/N2G47H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0.4430.210 Mobile Safari/537.36',
      'Redmi 4X',
      '7.1.2',
    ],
    [
      'reduced Chrome agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      'K',
      '10',
    ],
    [
      'Firefox, which names no model',
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      'Android',
      '14',
    ],
    [
      'Firefox on a tablet',
      'Mozilla/5.0 (Android 13; Tablet; rv:125.0) Gecko/125.0 Firefox/125.0',
      'Android',
      '13',
    ],
  ])('%s', (_, ua, model, release) => {
    expect(deviceFromUserAgent(ua)).toEqual({ model, release, fingerprint: ua });
  });

  // Without an Android release the model is the first item inside the first parenthesis, so "(X11;
  // Linux x86_64)" gives "X11". The empty agent has no parenthesis and falls back to "web".
  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      'Windows NT 10.0',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      'X11',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'Macintosh',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'iPhone',
    ],
    ['', 'web'],
  ])('a system other than Android gives its own name: %s', (ua, model) => {
    // The release has to be an empty string here: webDeviceInfo joins it with "||" and so goes on
    // to the browser's platformVersion.
    expect(deviceFromUserAgent(ua)).toEqual({ model, release: '', fingerprint: ua });
  });
});
