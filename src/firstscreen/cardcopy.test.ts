// The card shortcut's card screen drawn from the stored profile before the app's code: only over
// the kept card, only for the card the kept picture shows.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { webBarcode } from '../platform/barcode';
import { svgDataUrl } from '../platform/svgpicture';
import { STORED_KEYS } from '../shared/storedkeys';
import { drawCardCopy } from './cardcopy';
import { CARD_COPY_ID, CARD_COPY_SETTLED, EARLY_CARD_ID } from './contract';
import { showKeptCard } from './earlycard';
import { dropEarlyCard } from './takeover';

/**
 * The kept picture is drawn from CARD in every case, so a profile stored with OTHER disagrees with
 * it.
 */
const CARD = '2000000012345';
const OTHER = '2000000099999';

const profile = (cardNo: string) =>
  JSON.stringify({
    card_no: cardNo,
    user_info: { first_name: 'Ana', last_name: 'Horvat' },
    interests: [],
  });

/**
 * The encoder has to be loaded first, since code128Svg has no markup to give before that. The
 * result is a data address, the form in which the kept picture is stored and later compared.
 */
async function pictureOf(cardNo: string): Promise<string> {
  await webBarcode.loadCode128();
  return svgDataUrl(webBarcode.code128Svg(cardNo)!);
}

beforeAll(() => {
  // The page's engine decodes pictures; this one has none to decode.
  HTMLImageElement.prototype.decode = () => Promise.resolve();
});

beforeEach(() => {
  history.replaceState(null, '', '/?tab=card');
  localStorage.setItem(STORED_KEYS.credentials.name, 'sealed');
});

// The document is shared by all cases, so a layer left behind would be found by the next case's
// getElementById.
afterEach(() => {
  localStorage.clear();
  document.getElementById(EARLY_CARD_ID)?.remove();
  document.getElementById(CARD_COPY_ID)?.remove();
});

/** Draws as the page would: the kept card first, then the card screen; true once it told so. */
async function draw(before?: () => void): Promise<boolean> {
  showKeptCard();
  // Runs between the two drawings, so a case can change the page after the kept card is up but
  // before the card screen is tried.
  before?.();
  const settled = vi.fn();
  // Listening starts before the drawing so that the event cannot be missed. The result is true
  // only if it has come by the time drawCardCopy resolves.
  document.addEventListener(CARD_COPY_SETTLED, settled, { once: true });
  await drawCardCopy();
  return settled.mock.calls.length === 1;
}

describe('the card screen before the app’s code', () => {
  it('draws the stored profile’s card screen in place of the kept card', async () => {
    localStorage.setItem(STORED_KEYS.cardPicture.name, await pictureOf(CARD));
    localStorage.setItem(STORED_KEYS.profile.name, profile(CARD));
    expect(await draw()).toBe(true);
    const screen = document.getElementById(CARD_COPY_ID)!;
    expect(screen.querySelector('.lumo-card-digits')!.textContent).toBe(CARD);
    expect(screen.querySelector('.lumo-name')!.textContent).toBe('Ana Horvat');
    expect(screen.querySelector<HTMLImageElement>('.lumo-barcode img')!.src).toBe(
      await pictureOf(CARD),
    );
    // The card screen replaces the kept card; the two must not stay in the page together.
    expect(document.getElementById(EARLY_CARD_ID)).toBeNull();
  });

  it.each([
    ['a stored profile of another card', OTHER, undefined],
    ['no stored profile', null, undefined],
    ['a stored profile that is not JSON', '{', undefined],
    ['the app’s own page up first', CARD, dropEarlyCard],
  ] as const)('%s: no card screen, the kept card as it was', async (_name, stored, before) => {
    localStorage.setItem(STORED_KEYS.cardPicture.name, await pictureOf(CARD));
    // The broken text is stored raw, since `profile` would turn it into valid JSON with a strange
    // card number; null stores nothing.
    if (stored === '{') localStorage.setItem(STORED_KEYS.profile.name, '{');
    else if (stored !== null) localStorage.setItem(STORED_KEYS.profile.name, profile(stored));
    // The event is expected even when no card screen is drawn, so whoever listens for it is not
    // left waiting.
    expect(await draw(before)).toBe(true);
    expect(document.getElementById(CARD_COPY_ID)).toBeNull();
    // The kept card must survive in the first three cases; in the last, dropEarlyCard has already
    // taken it away and it must not come back.
    expect(document.getElementById(EARLY_CARD_ID) !== null).toBe(before === undefined);
  });
});
