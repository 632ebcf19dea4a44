// A ring filled clockwise from the top to `progress` (0..1).
import { colors } from '../theme';

export interface ProgressCircleProps {
  progress: number;
  /** Outer diameter in points. */
  size?: number;
  thickness?: number;
  color?: string;
  trackColor?: string;
}

export default function ProgressCircle({
  progress,
  size = 22,
  thickness = 2.5,
  color = colors.primary,
  trackColor = colors.border,
}: ProgressCircleProps) {
  // NaN and infinite values draw an empty ring, since clamping alone would let NaN through into
  // the SVG attributes. Finite values are clamped, so 1.7 counts as 1.
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  // A stroke is centred on its path, so half of it lies outside the radius. With 22 and 2.5 the
  // radius is 9.75, and 9.75 + 1.25 just reaches the edge at 11.
  const radius = (size - thickness) / 2;
  // Sets the dash length: at the default size it is about 61.3, so a progress of 0.25 draws a dash
  // of about 15.3.
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <svg
      data-testid="progressCircle"
      data-progress={fraction}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={trackColor}
        strokeWidth={thickness}
      />
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={thickness}
        strokeDasharray={`${circumference * fraction} ${circumference}`}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </svg>
  );
}
