// A Code 128 barcode (bars only) filling its box; text that Code 128 cannot encode is shown as text.
import { useMemo } from 'react';
import { platform } from '../platform';
import { SvgImage } from './svgimage';

export function Code128Barcode({
  text,
  label,
  className,
}: {
  text: string;
  /** What the barcode is, for screen readers. */
  label: string;
  className?: string;
}) {
  const markup = useMemo(() => platform().barcode.code128Svg(text), [text]);
  if (markup === null) {
    return <div className={'barcode-as-text ' + (className ?? '')}>{text}</div>;
  }
  return (
    <div className={className}>
      <SvgImage markup={markup} label={label} />
    </div>
  );
}
