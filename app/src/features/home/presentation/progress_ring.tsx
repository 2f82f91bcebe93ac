import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface ProgressRingProps {
  /** Outer side of the square, in CSS pixels. */
  readonly size: number;
  readonly strokeWidth: number;
  /** The filled part, from 0 to 1, clockwise from the top. */
  readonly fraction: number;
  readonly colour: string;
  /** Drawn centred in the ring. */
  readonly children?: ReactNode;
}

/**
 * A circular progress ring with round ends over a track in the highest surface-container colour.
 * It has no animation of its own: callers draw each step.
 */
export function ProgressRing({ size, strokeWidth, fraction, colour, children }: ProgressRingProps) {
  const { colorScheme } = useTheme();
  const centre = size / 2;
  const radius = (size - strokeWidth) / 2;
  const filled = Math.min(Math.max(fraction, 0), 1) * 100;
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <svg
        aria-hidden
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ position: 'absolute', inset: 0 }}
      >
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={colorScheme.surfaceContainerHighest}
          strokeWidth={strokeWidth}
        />
        {/* A zero-length dash with round ends would still draw a dot. */}
        {filled > 0 && (
          <circle
            data-ring-arc=""
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={colour}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            pathLength={100}
            strokeDasharray={`${filled} 100`}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        )}
      </svg>
      {children}
    </div>
  );
}
