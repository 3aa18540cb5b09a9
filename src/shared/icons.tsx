// The app's own vector icons: club logo, tab icons, arrows and small symbols.
import { rem } from './units';
import type { ReactNode, SVGProps } from 'react';

/**
 * Everything an svg element takes, plus `size`, which is pulled out before the rest is passed on
 * so that it never lands on the svg as an attribute.
 */
type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/** The club logo: a green leaf in a ring and the wordmark. `light` draws it in white. */
export function ClubLogo({
  light = false,
  width = 160,
  ...rest
}: { light?: boolean; width?: number } & SVGProps<SVGSVGElement>) {
  // Colours the ring, the leaf and the lower line of text. The leaf's vein takes the opposite
  // choice, green on a white leaf and white on a green one, so that it stays visible in both
  // versions.
  const ink = light ? '#FFFFFF' : '#62AC46';
  const word = light ? '#FFFFFF' : '#1E3A14';
  // The height follows the 200 by 64 drawing: a width of 160 gives 160 * 64 / 200 = 51.2. The
  // caller's attributes come last, so they can replace the size, the role and the label set here.
  return (
    <svg
      viewBox="0 0 200 64"
      width={rem(width)}
      height={rem((width * 64) / 200)}
      role="img"
      aria-label="lumo&lumo klub"
      {...rest}
    >
      <circle cx="32" cy="32" r="27" fill="none" stroke={ink} strokeWidth="5" />
      <path d="M20 40 C20 24 32 16 45 17 C45 31 37 42 22 42 Z" fill={ink} />
      <path
        d="M22 41 C28 34 33 29 40 23"
        stroke={light ? '#62AC46' : '#FFFFFF'}
        strokeWidth="2.2"
        fill="none"
        strokeLinecap="round"
      />
      <text
        x="68"
        y="30"
        fontFamily="system-ui, sans-serif"
        fontSize="20"
        fontWeight="700"
        fill={word}
      >
        lumo&amp;lumo
      </text>
      <text
        x="68"
        y="52"
        fontFamily="system-ui, sans-serif"
        fontSize="15"
        fontWeight="400"
        fill={ink}
        letterSpacing="3"
      >
        rovorazo
      </text>
    </svg>
  );
}

/**
 * Frames a tab's drawing, made in a 24-unit square, in a box of 60 by 42. With a label the drawing
 * keeps its scale and is moved by 18, so its middle is at 18 + 12 = 30, right above the centred
 * text. Without one it grows to 24 * 1.35 = 32.4 units and takes the label's room as well.
 */
function TabIcon({
  label,
  children,
  ...rest
}: { label?: string; children: ReactNode } & SVGProps<SVGSVGElement>) {
  // The box is as many units wide as the number given to `rem`, so the label's font size of 11
  // units follows the same scale. The svg is hidden from screen readers, label included, so a name
  // has to come from the element around it.
  return (
    // Wide enough for the longest label at 11 px, the smallest a label is read at.
    <svg
      viewBox="0 0 60 42"
      width={rem(60)}
      height={rem(42)}
      fill="currentColor"
      aria-hidden="true"
      {...rest}
    >
      <g transform={label ? 'translate(18 2)' : 'translate(14 5) scale(1.35)'}>{children}</g>
      {label ? (
        <text
          x="30"
          y="39"
          textAnchor="middle"
          fontFamily="system-ui, sans-serif"
          fontSize="11"
          fontWeight="600"
        >
          {label}
        </text>
      ) : null}
    </svg>
  );
}

export function HomeTabIcon() {
  // The door is a notch in the single outline, not a hole, so no fill rule is needed.
  return (
    <TabIcon label="Početna">
      <path d="M12 2 L23 11 L20 11 L20 22 L14 22 L14 15 L10 15 L10 22 L4 22 L4 11 L1 11 Z" />
    </TabIcon>
  );
}

export function CouponTabIcon() {
  // Under `evenodd` the three small squares inside the outline are cut out, whichever way they are
  // drawn. The arcs of radius 3 bite the notches into both sides.
  return (
    <TabIcon label="Kuponi">
      <path
        d="M2 5 H22 V9 A3 3 0 0 0 22 15 V19 H2 V15 A3 3 0 0 0 2 9 Z M8 7 V9 H10 V7 Z M8 11 V13 H10 V11 Z M8 15 V17 H10 V15 Z"
        fillRule="evenodd"
      />
    </TabIcon>
  );
}

/**
 * Has no label, so it is drawn enlarged. Its outline runs from x = -1 to 25, beyond the 24-unit
 * square, and still fits: 14 - 1.35 = 12.65 to 14 + 33.75 = 47.75, within the 60 units of the
 * frame.
 */
export function CardTabIcon() {
  return (
    <TabIcon>
      <path
        d="M1 4 H23 A2 2 0 0 1 25 6 V18 A2 2 0 0 1 23 20 H1 A2 2 0 0 1 -1 18 V6 A2 2 0 0 1 1 4 Z M2 8 V17 H3 V8 Z M5 8 V17 H5.8 V8 Z M7.5 8 V17 H9.5 V8 Z M11 8 V17 H11.8 V8 Z M13.5 8 V17 H14.5 V8 Z M16 8 V17 H18 V8 Z M19.5 8 V17 H20.3 V8 Z"
        fillRule="evenodd"
      />
    </TabIcon>
  );
}

export function NewsTabIcon() {
  // The strip on the right is an outline of its own, kept clear of the page, since `evenodd` would
  // leave a hole wherever the two overlapped.
  return (
    <TabIcon label="Novosti">
      <path
        d="M3 3 H19 V19 A2 2 0 0 0 21 21 H5 A2 2 0 0 1 3 19 Z M6 6 V10 H16 V6 Z M6 12 V13.5 H16 V12 Z M6 15.5 V17 H13 V15.5 Z M20 8 H23 V19 A1.5 1.5 0 0 1 20 19 Z"
        fillRule="evenodd"
      />
    </TabIcon>
  );
}

export function MoreTabIcon() {
  return (
    <TabIcon label="Ostalo">
      <circle cx="4" cy="12" r="2.6" />
      <circle cx="12" cy="12" r="2.6" />
      <circle cx="20" cy="12" r="2.6" />
    </TabIcon>
  );
}

/**
 * The frame of the small icons: a 24-unit square drawn `size` rem wide, filled with the text
 * colour, or outlined in it when `line` gives the line width; hidden from screen readers unless
 * the caller names it.
 */
function Icon24({
  size,
  line,
  children,
  ...rest
}: { size: number; line?: number; children: ReactNode } & SVGProps<SVGSVGElement>) {
  // Only a missing `line` means a filled icon; a width of 0 would still choose the outline. The
  // width is in drawing units and scales with the icon: 2.4 at size 30 comes out as 2.4 * 30 / 24
  // = 3.
  const paint =
    line === undefined
      ? { fill: 'currentColor' }
      : { fill: 'none', stroke: 'currentColor', strokeWidth: line };
  // The order of the spreads matters: the caller's attributes follow the paint and `aria-hidden`,
  // and so override both.
  return (
    <svg
      viewBox="0 0 24 24"
      width={rem(size)}
      height={rem(size)}
      {...paint}
      aria-hidden="true"
      {...rest}
    >
      {children}
    </svg>
  );
}

export function BackArrowIcon({ size = 30, ...rest }: IconProps) {
  return (
    <Icon24 size={size} line={2.4} strokeLinecap="round" strokeLinejoin="round" {...rest}>
      <path d="M15 4 L7 12 L15 20" />
    </Icon24>
  );
}

/**
 * The slash is drawn only while `open` is false, and its class lets a stylesheet reach it apart
 * from the eye.
 */
export function EyeIcon({ open, size = 22 }: { open: boolean; size?: number }) {
  return (
    <Icon24 size={size} line={2}>
      <path d="M1 12 C4 6 8 4 12 4 C16 4 20 6 23 12 C20 18 16 20 12 20 C8 20 4 18 1 12 Z" />
      <circle cx="12" cy="12" r="3.5" />
      {open ? null : <path className="eye-slash" d="M3 3 L21 21" strokeLinecap="round" />}
    </Icon24>
  );
}

export function CardIcon({ size = 24 }: { size?: number }) {
  return (
    <Icon24 size={size} line={2}>
      <rect x="2" y="5" width="20" height="14" rx="2" />
      <path d="M2 10 H22" />
    </Icon24>
  );
}

/**
 * The hole is a circle of radius 3 around (12, 9), the same centre as the pin's round head of
 * radius 7, and `evenodd` cuts it out.
 */
export function PinIcon({ size = 28 }: { size?: number }) {
  return (
    <Icon24 size={size}>
      <path
        d="M12 2 A7 7 0 0 1 19 9 C19 14 12 22 12 22 C12 22 5 14 5 9 A7 7 0 0 1 12 2 Z M12 6 A3 3 0 0 0 12 12 A3 3 0 0 0 12 6 Z"
        fillRule="evenodd"
      />
    </Icon24>
  );
}

/**
 * The flap is a V-shaped band cut out of the filled envelope, so the background shows through as
 * its line.
 */
export function InboxIcon({ size = 28 }: { size?: number }) {
  return (
    <Icon24 size={size}>
      <path d="M2 5 H22 V19 H2 Z M4 7 L12 13 L20 7 V8.5 L12 14.5 L4 8.5 Z" fillRule="evenodd" />
    </Icon24>
  );
}

export function ChevronRightIcon({ size = 18 }: { size?: number }) {
  return (
    <Icon24 size={size} line={2.4} strokeLinecap="round">
      <path d="M9 5 L16 12 L9 19" />
    </Icon24>
  );
}

export function TimerIcon({ size = 16 }: { size?: number }) {
  return (
    <Icon24 size={size} line={2} strokeLinecap="round">
      <circle cx="12" cy="13" r="8" />
      <path d="M12 9 V13 L15 15 M9 2 H15" />
    </Icon24>
  );
}

/** A closed padlock: the coupon cannot be used yet. */
export function PadlockIcon({ size = 32, label }: { size?: number; label: string }) {
  // A key passed as undefined still overrides the frame's value in the spread, and React then
  // leaves the attribute out. Without that, `aria-hidden` would stay "true" and hide the label
  // from screen readers. Each shape sets its own fill, since the shackle is outlined and the body
  // solid.
  return (
    <Icon24 size={size} fill={undefined} role="img" aria-hidden={undefined} aria-label={label}>
      <path
        d="M7 10 V7 A5 5 0 0 1 17 7 V10"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
      <rect x="4" y="10" width="16" height="12" rx="2" fill="currentColor" />
    </Icon24>
  );
}
