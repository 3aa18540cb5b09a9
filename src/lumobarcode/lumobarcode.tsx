// The card tab: the club card's number as a Code 128 barcode for the till, and the member's name.
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { ClubLogo } from '../shared/icons';
import { FitText } from '../shared/fittext';
import { Code128Barcode } from '../barcode/code128barcode';
import { memberName, serverCardNumber, storedCardNumber } from './cardnumber';
import { keepCardPicture } from './cardpicture';
import './lumobarcode.css';

/**
 * Draws the card tab: a page with the logo and the member's name that keeps the screen awake, and
 * inside it the part that shows the number. The number starts as the session's stored one and is
 * replaced when the server sends another; each number shown is also handed on to be kept as a
 * picture. With no number at all, a progress indicator stands until the server has been asked, and
 * then a message.
 */
function CardPart() {
  const [cardNo, setCardNo] = useState(storedCardNumber);
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a late reply changes nothing. No catch is needed, since
    // serverCardNumber turns a failure into null.
    let shown = true;
    void serverCardNumber().then((n) => {
      if (!shown) return;
      // A null leaves the stored number in place. The next call runs either way, because it is
      // what turns the progress indicator into the message.
      if (n !== null) setCardNo(n);
      setAsked(true);
    });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    // Runs for the stored number and again only if the server's differs, as setting an equal
    // string does not rerun the effect.
    if (cardNo !== null) void keepCardPicture(cardNo);
  }, [cardNo]);

  if (cardNo === null) {
    return (
      <div className="lumo-card-part">
        <div className="lumo-barcode lumo-barcode-wait">
          {asked ? (
            <p className="lumo-card-missing" role="alert">
              Broj kartice trenutno nije dostupan. Provjerite internetsku vezu i pokušajte ponovo.
            </p>
          ) : (
            <div className="spinner" role="progressbar" aria-label="Učitavanje" />
          )}
        </div>
      </div>
    );
  }
  return (
    <div className="lumo-card-part">
      <Code128Barcode className="lumo-barcode" text={cardNo} label="Barkod kartice" />
      <p className="visually-hidden">Broj kartice {cardNo}</p>
      <div className="lumo-card-digits" aria-hidden="true" data-testid="card-digits">
        {Array.from(cardNo, (c, i) => (
          <span key={i}>{c}</span>
        ))}
      </div>
    </div>
  );
}

export function LumoBarcode() {
  // The till needs the screen on for as long as the card is shown.
  useEffect(() => platform().wakeLock.keepAwake(), []);
  const name = memberName();
  return (
    <div className="screen lumo-screen">
      {/* Focusable, so that a keyboard can scroll it where the screen is too short for it. */}
      <div className="screen-scroll lumo-scroll" tabIndex={0} role="region" aria-label="Kartica">
        <h1 className="visually-hidden">Kartica</h1>
        <div className="lumo-logo">
          <ClubLogo light width={200} />
        </div>
        <div className="lumo-panel">
          <CardPart />
        </div>
        <div className="lumo-name" data-testid="card-name">
          <FitText text={name} maxSize={22} />
        </div>
        <div className="lumo-bottom-space" />
      </div>
    </div>
  );
}
