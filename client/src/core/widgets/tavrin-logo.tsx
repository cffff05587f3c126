import { useId } from "react";

export interface TavrinLogoProps {
  /** Side of the square, in CSS pixels. */
  size: number;
  className?: string;
}

// Drawn on a 108-unit grid.
const BUBBLE =
  "M19.93 72.77 A40.61 40.61 0 1 1 36.18 87.12 L17.51 95.13 Q14.45 96.19 15.29 92.81 L20.36 76.68 Q21.2 74.46 19.93 72.77 Z";
// The "T" of the product name: the bar, then the stem, inside (39, 33)–(63, 72) with its round caps.
const MONOGRAM = "M45.33 39.33 H56.67 M51 39.33 V65.67";
const DOTS_X = [61.59, 72.56, 83.53];

/** The app's mark: a speech bubble with the initial and three dots. */
export function TavrinLogo({ size, className }: TavrinLogoProps) {
  const gradient = `tavrin-logo-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 108 108"
      role="img"
      aria-label="Tavrin"
    >
      <defs>
        <linearGradient
          id={gradient}
          gradientUnits="userSpaceOnUse"
          x1="0"
          y1="108"
          x2="108"
          y2="0"
        >
          <stop offset="0" stopColor="#2357f5" />
          <stop offset="1" stopColor="#8a2bef" />
        </linearGradient>
      </defs>
      <path
        d={BUBBLE}
        fill="#ffffff"
        stroke={`url(#${gradient})`}
        strokeWidth={6.75}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d={MONOGRAM}
        fill="none"
        stroke="#17202c"
        strokeWidth={12.66}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {DOTS_X.map((x) => (
        <circle key={x} cx={x} cy={54.21} r={3.38} fill={`url(#${gradient})`} />
      ))}
    </svg>
  );
}
