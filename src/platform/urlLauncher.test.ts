// The URL launcher hands on web, e-mail and telephone addresses only.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchScheme, webUrlLauncher } from './urlLauncher';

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
  ])('%s → %s', (url, scheme) => {
    expect(launchScheme(url)).toBe(scheme);
  });

  it('opens web pages in a new browsing context without a handle back', async () => {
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
