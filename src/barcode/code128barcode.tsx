// A Code 128 barcode (bars only) filling its box; text that Code 128 cannot encode is shown as text.
import { useMemo } from 'react';
import { platform } from '../platform';
import { SvgImage } from './svgimage';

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
  const markup = useMemo(
    () => platform().barcode.code128Svg(text, { quietModules }),
    [text, quietModules],
  );
  if (markup === null) {
    return <div className={'barcode-as-text ' + (className ?? '')}>{text}</div>;
  }
  return (
    <div className={className}>
      <SvgImage markup={markup} label={label} />
    </div>
  );
}
