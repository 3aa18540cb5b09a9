// The URL launcher hands on web, e-mail and telephone addresses only.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchScheme, webUrlLauncher } from './urlLauncher';

// Puts the real window.open back, so that one test's spy and its recorded calls do not reach the
// next.
afterEach(() => vi.restoreAllMocks());

describe('URL launcher', () => {
  it.each([
    ['https://example.com/a b', 'https:'],
    ['http://127.0.0.1:8787/faq-cesta-pitanja-kupaca/', 'http:'],
    ['mailto:podrska@rovorazo.test', 'mailto:'],
    ['tel:+385123456', 'tel:'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['', null],
    ['JaVaScRiPt:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['\x01javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox', null],
    ['blob:https://example.com/1', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['HTTPS://EXAMPLE.COM/', 'https:'],
    [' https://example.com/', 'https:'],
  ])('%j → %s', (url, scheme) => {
    expect(launchScheme(url)).toBe(scheme);
  });

  it('refuses every address whose parsed scheme is not http, https, mailto or tel', () => {
    // Two allowed schemes are in the list, so disguises must be accepted as well as refused. For
    // example lead ' ', 'tel', upper [true] and noise ['', '\t'] build ' Te\tl:', which parses as
    // tel:. Letters beyond the end of either array stay lower case and get no noise.
    const schemes = fc.constantFrom(
      'javascript',
      'data',
      'vbscript',
      'file',
      'blob',
      'http',
      'tel',
    );
    // Case changes, tabs and line breaks inside the scheme, C0 controls and blanks before it:
    // what a URL parser forgives, so what an attacker tries.
    const disguised = fc
      .tuple(
        fc.string({ unit: fc.constantFrom('\x00', '\x01', '\x1f', ' '), maxLength: 3 }),
        schemes,
        fc.array(fc.boolean(), { maxLength: 12 }),
        fc.array(fc.constantFrom('', '\t', '\n', '\r'), { maxLength: 12 }),
        fc.string({ maxLength: 20 }),
      )
      .map(
        ([lead, scheme, upper, noise, rest]) =>
          lead +
          [...scheme].map((c, i) => (upper[i] ? c.toUpperCase() : c) + (noise[i] ?? '')).join('') +
          ':' +
          rest,
      );
    // Three sources are mixed: disguised schemes, arbitrary strings that often are no URL, and
    // valid web addresses that must pass.
    fc.assert(
      fc.property(fc.oneof(disguised, fc.string(), fc.webUrl()), (url) => {
        const got = launchScheme(url);
        let parsed: string | null = null;
        try {
          parsed = new URL(url).protocol;
        } catch {
          // not an absolute address
        }
        // The expected answer is worked out from the parsed scheme with a list written out here,
        // so a change to ALLOWED alone fails the test.
        const allowed = parsed !== null && ['http:', 'https:', 'mailto:', 'tel:'].includes(parsed);
        expect(got).toBe(allowed ? parsed : null);
        // A second check that does not lean on the URL parser: with all characters up to the blank
        // removed, '\x01jAva\nscript:x' becomes 'jAvascript:x', which the pattern matches in any
        // case.
        const squeezed = [...url].filter((c) => c.charCodeAt(0) > 0x20).join('');
        if (/^javascript:/i.test(squeezed)) {
          expect(got).toBeNull();
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('opens web pages in a new browsing context without a handle back', async () => {
    // The spy returns null, so the `true` expected below cannot depend on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webUrlLauncher.launch('https://example.com/x')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener');
  });

  it('refuses other schemes without opening anything', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webUrlLauncher.launch('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
