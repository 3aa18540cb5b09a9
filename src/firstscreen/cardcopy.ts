// The card shortcut's card screen before the rest of the app's code has come: drawn from the
// stored profile (its card number as the till's barcode, the number's characters, the member's
// name), in the card tab's own classes, in place of the kept card. The app's own card tab takes
// its place once it is up. Run as an entry of its own, small, ahead of the app's code.
import { code128Bits } from '../platform/code128bits';
import { canEncodeCode128, code128Markup, svgDataUrl } from '../platform/svgpicture';
import { keptCardPicture, keptProfileText, signInKept } from '../platform/pagestart';
import { isJsonObject } from '../shared/data/json';
import { UserProfile } from '../shared/data/user/userprofile';
import {
  CARD_COPY_CLASS,
  CARD_COPY_ID,
  CARD_COPY_SETTLED,
  CARD_LOGO_ID,
  EARLY_CARD_ID,
} from './contract';
import { cardShortcut } from './earlycard';

/** Whether the page was opened from the card shortcut with a sign-in kept. */
export function wantsCardCopy(): boolean {
  return cardShortcut() && signInKept();
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The kept picture, decoded: it is painted in the frame that shows it. */
async function barsPicture(picture: string): Promise<HTMLImageElement> {
  const img = document.createElement('img');
  img.className = 'svg-image';
  img.src = picture;
  img.alt = 'Barkod kartice';
  img.draggable = false;
  await img.decode();
  return img;
}

/** The stored profile's card number and the member's name; null without a card number. */
function storedCard(): { cardNo: string; name: string } | null {
  const text = keptProfileText();
  if (text === null) return null;
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) return null;
  const { cardNo, userInfo } = UserProfile.fromJson(json);
  if (!cardNo) return null;
  const name = userInfo ? `${userInfo.firstName ?? ''} ${userInfo.lastName ?? ''}` : '';
  return { cardNo, name };
}

/**
 * Whether the kept picture shows `cardNo`. It is kept for the member whose sign-in is kept alone,
 * and goes when another one signs in: a stored profile of another card is not its member's (a card
 * changed since the picture was kept).
 */
function pictureShows(picture: string, cardNo: string): boolean {
  const bits = canEncodeCode128(cardNo) ? code128Bits(cardNo) : null;
  return bits !== null && svgDataUrl(code128Markup(bits)) === picture;
}

/** The card tab's screen for `cardNo`, with its bars. */
function cardScreen(cardNo: string, name: string, picture: HTMLImageElement): HTMLElement {
  const bars = element('div', 'lumo-barcode');
  bars.appendChild(picture);
  const digits = element('div', 'lumo-card-digits');
  for (const c of cardNo) digits.appendChild(element('span', '', c));
  const part = element('div', 'lumo-card-part');
  part.append(bars, digits);
  const panel = element('div', 'lumo-panel');
  panel.appendChild(part);
  const logo = element('div', 'lumo-logo');
  // The club's logo as the build drew it, from the app's own component.
  const drawn = document.getElementById(CARD_LOGO_ID);
  if (drawn instanceof HTMLTemplateElement) logo.appendChild(drawn.content.cloneNode(true));
  const scroll = element('div', 'screen-scroll lumo-scroll');
  scroll.append(
    logo,
    panel,
    element('div', 'lumo-name', name),
    element('div', 'lumo-bottom-space'),
  );
  const screen = element('div', 'screen lumo-screen ' + CARD_COPY_CLASS);
  screen.id = CARD_COPY_ID;
  // Unnamed, as the kept card is: the app's own tab, named for screen readers, takes its place.
  screen.setAttribute('aria-hidden', 'true');
  screen.appendChild(scroll);
  return screen;
}

/**
 * Draws the card screen from the stored profile in place of the kept card; nothing when the kept
 * card is gone (the app shows its own page) or the profile is not its card's. Tells the page when
 * it is done, either way.
 */
export async function drawCardCopy(): Promise<void> {
  try {
    const picture = keptCardPicture();
    const card = storedCard();
    if (picture === null || card === null) return;
    const decoding = barsPicture(picture);
    decoding.catch(() => undefined);
    if (!pictureShows(picture, card.cardNo)) return;
    const bars = await decoding;
    const kept = document.getElementById(EARLY_CARD_ID);
    if (!kept) return;
    document.body.appendChild(cardScreen(card.cardNo, card.name, bars));
    kept.remove();
  } catch {
    // The app draws the card itself.
  } finally {
    document.dispatchEvent(new Event(CARD_COPY_SETTLED));
  }
}
