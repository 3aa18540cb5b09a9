// Drawn SVG shown as a picture: an <img> of a data: address, so that no markup is ever put into the
// page as HTML, and the picture's alternative text is what a screen reader says.
import { svgDataUrl } from '../platform/svgpicture';

export function SvgImage({
  markup,
  label,
  className,
}: {
  markup: string;
  label: string;
  className?: string;
}) {
  return (
    <img
      className={'svg-image' + (className ? ' ' + className : '')}
      src={svgDataUrl(markup)}
      alt={label}
      draggable={false}
    />
  );
}
