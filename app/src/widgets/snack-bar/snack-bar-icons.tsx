interface IconProps {
  /** Side of the icon in CSS px. */
  size: number;
  color: string;
}

const frame = (size: number) => ({
  width: size,
  height: size,
  viewBox: '0 0 24 24',
  fill: 'none',
  'aria-hidden': true,
  focusable: false,
  style: { display: 'block', flexShrink: 0 },
});

/** A cross. */
export function CloseIcon({ size, color }: IconProps) {
  return (
    <svg {...frame(size)} stroke={color} strokeWidth={2} strokeLinecap="round">
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

/** A check mark in a circle outline. */
export function SuccessIcon({ size, color }: IconProps) {
  return (
    <svg
      {...frame(size)}
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <circle cx={12} cy={12} r={9} />
      <path d="M7.5 12.5l3 3 6-6.5" />
    </svg>
  );
}

/** A letter i in a circle outline. */
export function InfoIcon({ size, color }: IconProps) {
  return (
    <svg {...frame(size)} stroke={color} strokeWidth={2} strokeLinecap="round">
      <circle cx={12} cy={12} r={9} />
      <path d="M12 11v5.5" />
      <circle cx={12} cy={7.75} r={0.5} fill={color} />
    </svg>
  );
}
