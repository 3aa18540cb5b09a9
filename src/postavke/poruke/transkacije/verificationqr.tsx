// The receipt's check link as a QR code for a phone camera; a tap opens the link in the browser.
import { useEffect, useState } from 'react';
import { platform } from '../../../platform';
import { debugLog } from '../../../shared/log';
import { SvgImage } from '../../../barcode/svgimage';

export const QR_LABEL = 'QR kod za provjeru računa';

/** Opens the link outside the app, percent-encoded as a whole address; a failure only reaches the log. */
export function openVerification(link: string): void {
  let url: string;
  try {
    url = encodeURI(link);
  } catch (e) {
    // A lone surrogate in the receipt's codes cannot be encoded.
    debugLog('receipt check link: ' + String(e));
    return;
  }
  platform()
    .urlLauncher.launch(url)
    .catch((e: unknown) => debugLog('launch: ' + String(e)));
}

export function VerificationQr({ link }: { link: string }) {
  // undefined while the QR code is being drawn, null when the link cannot be one.
  const [drawn, setDrawn] = useState<{ link: string; markup: string | null }>();
  useEffect(() => {
    let live = true;
    platform()
      .barcode.qrSvg(link, { errorCorrection: 'H' })
      .catch((e: unknown) => {
        debugLog('QR: ' + String(e));
        return null;
      })
      .then((markup) => {
        if (live) setDrawn({ link, markup });
      });
    return () => {
      live = false;
    };
  }, [link]);
  const markup = drawn?.link === link ? drawn.markup : undefined;
  return (
    <button
      type="button"
      className="receipt-qr"
      aria-label={QR_LABEL}
      onClick={() => openVerification(link)}
    >
      {markup === undefined ? (
        <span className="receipt-qr-image" />
      ) : markup === null ? (
        <span className="receipt-qr-text">{link}</span>
      ) : (
        <SvgImage className="receipt-qr-image" markup={markup} label="" />
      )}
    </button>
  );
}
