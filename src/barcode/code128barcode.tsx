// A Code 128 barcode (bars only) filling its box; text that Code 128 cannot encode is shown as text.
import { useEffect, useMemo, useState } from 'react';
import { platform } from '../platform';
import { SvgImage } from './svgimage';
import { debugLog, errorText } from '../shared/log';

/** A till's scanner needs at least ten bar widths of white on each side of the bars. */
export const TILL_QUIET_MODULES = 10;

export function Code128Barcode({
  text,
  label,
  className,
  quietModules = 0,
}: {
  text: string;
  /** White bar widths drawn on each side, for a box with no white margin of its own. */
  quietModules?: number;
  /** What the barcode is, for screen readers. */
  label: string;
  className?: string;
}) {
  // Loaded with the home frame; a screen drawn before that draws the bars once the encoder is in.
  const [loaded, setLoaded] = useState(0);
  const [failed, setFailed] = useState(false);
  const markup = useMemo(
    () => platform().barcode.code128Svg(text, { quietModules }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- drawn again once the encoder is in
    [text, quietModules, loaded],
  );
  const waiting = markup === undefined;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    platform()
      .barcode.loadCode128()
      .then(
        () => live && setLoaded((n) => n + 1),
        (e: unknown) => {
          debugLog('barcode encoder: ' + errorText(e));
          // The number as text, which the till can type in.
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
    };
  }, [waiting]);
  if (markup === undefined && !failed) {
    return <div className={className} role="img" aria-label={label} aria-busy="true" />;
  }
  if (markup == null) {
    return <div className={'barcode-as-text ' + (className ?? '')}>{text}</div>;
  }
  return (
    <div className={className}>
      <SvgImage markup={markup} label={label} />
    </div>
  );
}
