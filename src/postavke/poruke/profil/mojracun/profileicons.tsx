// Icons of the profile screens: share, and the padlock of the personal-data screen.
export function ShareIcon({ size = 45 }: { size?: number }) {
  // The circles take the fill and the two joining lines take the stroke, both in currentColor, so
  // the icon follows the text colour around it.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
      <circle cx="18" cy="5" r="3" />
      <circle cx="6" cy="12" r="3" />
      <circle cx="18" cy="19" r="3" />
      <path
        d="M8.6 13.5 L15.4 17.5 M15.4 6.5 L8.6 10.5"
        stroke="currentColor"
        strokeWidth="2"
        fill="none"
      />
    </svg>
  );
}

export function PadlockIcon({ open, size = 28 }: { open: boolean; size?: number }) {
  // The closed shackle runs down to y = 11, the top edge of the body. The open one stops at (15.6,
  // 5.2), above the body, which leaves a gap on the right.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      aria-hidden="true"
    >
      <rect x="5" y="11" width="14" height="10" rx="2" fill="currentColor" />
      <path d={open ? 'M8 11 V7 a4 4 0 0 1 7.6 -1.8' : 'M8 11 V7 a4 4 0 0 1 8 0 V11'} />
    </svg>
  );
}
