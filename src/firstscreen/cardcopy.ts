// The card shortcut's card screen before the rest of the app's code has come: drawn by the app's
// core services from the session's stored profile (its card number as the till's barcode, the
// number's characters, the member's name), in the card tab's own classes, in place of the kept
// card. The app's own card tab takes its place once it is up.
import { platform } from '../platform';
import { signInKept } from '../platform/pagestart';
import { appSession } from '../shared/appsession';
import { startSession } from '../shared/sessionstart';
import {
  CARD_COPY_CLASS,
  CARD_COPY_ID,
  CARD_COPY_SETTLED,
  CARD_LOGO_ID,
  EARLY_CARD_ID,
} from './contract';
import { cardShortcut } from './earlycard';
import { earlyCardsDropped } from './takeover';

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

/** The card's bars as a picture, decoded: it is painted in the frame that shows it. */
async function barsPicture(cardNo: string): Promise<HTMLImageElement | null> {
  const markup = platform().barcode.code128Svg(cardNo);
  if (!markup) return null;
  const picture = document.createElement('img');
  picture.className = 'svg-image';
  picture.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup);
  picture.alt = 'Barkod kartice';
  picture.draggable = false;
  await picture.decode();
  return picture;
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
 * Opens the session and draws the card screen from its stored profile in place of the kept card;
 * nothing when the session does not open at once with a card number (another member's sign-in is
 * kept, none was stored). Tells the page when it is done, either way.
 */
export async function drawCardCopy(): Promise<void> {
  try {
    // Fetched while the session opens.
    const encoder = platform().barcode.loadCode128();
    if (!(await startSession())) return;
    await encoder;
    const { cardNo, userInfo } = appSession().profile;
    const name = userInfo ? `${userInfo.firstName ?? ''} ${userInfo.lastName ?? ''}` : '';
    // The app's own tab may be up by now.
    if (!cardNo) return;
    const picture = await barsPicture(cardNo);
    if (!picture || earlyCardsDropped()) return;
    document.body.appendChild(cardScreen(cardNo, name, picture));
    document.getElementById(EARLY_CARD_ID)?.remove();
  } catch {
    // The app draws the card itself.
  } finally {
    document.dispatchEvent(new Event(CARD_COPY_SETTLED));
  }
}
