// The web share sheet: the system sheet first, the clipboard where there is none or it refuses.
import { describe, expect, it, vi } from 'vitest';
import { createWebShareSheet } from './share';

const abort = () => new DOMException('closed', 'AbortError');
const refused = () => new DOMException('no', 'NotAllowedError');

describe('web share sheet', () => {
  // Each row gives the sheet's behaviour, the expected outcome, and whether the text must reach
  // the clipboard. A closed sheet counts as 'shared' and must leave the clipboard alone.
  it.each<[string, (() => Promise<void>) | undefined, 'shared' | 'copied', boolean]>([
    ['sheet shared', () => Promise.resolve(), 'shared', false],
    ['sheet closed without sending', () => Promise.reject(abort()), 'shared', false],
    ['sheet refused the text', () => Promise.reject(refused()), 'copied', true],
    ['no sheet in this browser', undefined, 'copied', true],
  ])('%s → %s', async (_, shareImpl, outcome, copied) => {
    const writeText = vi.fn(() => Promise.resolve());
    const share = shareImpl ? vi.fn(shareImpl) : undefined;
    const sheet = createWebShareSheet({ share, clipboard: { writeText } });
    await expect(sheet.share('Kod:\nAB 1/2')).resolves.toBe(outcome);
    if (share) expect(share).toHaveBeenCalledWith({ text: 'Kod:\nAB 1/2' });
    // Comparing the whole call list also catches a second write, or a copy made after the sheet
    // was closed.
    expect(writeText.mock.calls).toEqual(copied ? [['Kod:\nAB 1/2']] : []);
  });

  it('fails when neither the clipboard nor copying the selection takes the text', async () => {
    const doc = document.implementation.createHTMLDocument('x');
    // With the clipboard rejecting and this returning false, both ways of copying are used up and
    // share has to throw.
    doc.execCommand = () => false;
    const sheet = createWebShareSheet(
      { clipboard: { writeText: () => Promise.reject(refused()) } },
      doc,
    );
    await expect(sheet.share('x')).rejects.toThrow();
    // The hidden text area must be gone after a failed copy too, which the `finally` in
    // copyWithSelection sees to.
    expect(doc.querySelector('textarea')).toBeNull();
  });
});
