import { css, keyframes, styled } from '@mui/material/styles';
import { memo } from 'react';
import { useReducedMotion } from '../../../core/widgets/use_reduced_motion';
import {
  CORNER_SIZE,
  CORNER_STROKE,
  cornerPath,
  sineInOutCss,
  type CornerPosition,
} from './meal_scanner_geometry';

const FRAME_SIZE = 274;
const BREATH_MS = 1500;
/** Halfway through the breath, where the frame rests when animations are off. */
const STILL_SCALE = 0.9975;

const breath = keyframes`
  from { transform: scale(0.96); }
  to { transform: scale(1.035); }
`;

const Frame = styled('div', { shouldForwardProp: (prop) => prop !== 'still' })<{
  still: boolean;
}>`
  position: absolute;
  left: 50%;
  top: 50%;
  width: ${FRAME_SIZE}px;
  height: ${FRAME_SIZE}px;
  margin: ${-FRAME_SIZE / 2}px 0 0 ${-FRAME_SIZE / 2}px;
  ${({ still }) =>
    still
      ? css`
          transform: scale(${STILL_SCALE});
        `
      : css`
          /* The cubic is the fallback for engines without linear(). */
          animation: ${breath} ${BREATH_MS}ms cubic-bezier(0.37, 0, 0.63, 1) infinite alternate;
          animation-timing-function: ${sineInOutCss()};
        `}
`;

const corners: readonly CornerPosition[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/** The breathing scan frame; touches pass through it to the camera surface. */
export function ScannerShade() {
  const still = useReducedMotion();
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Frame still={still} data-testid="scanner-frame">
        {corners.map((position) => (
          <Corner key={position} position={position} />
        ))}
      </Frame>
    </div>
  );
}

const testIdOf = (position: CornerPosition) => {
  const horizontal = position.endsWith('Left') ? 'left' : 'right';
  const vertical = position.startsWith('top') ? 'top' : 'bottom';
  return `scanner-corner-${horizontal}-${vertical}`;
};

/** One bracket, in its corner of the frame. */
export const Corner = memo(function Corner({ position }: { readonly position: CornerPosition }) {
  const left = position.endsWith('Left');
  const top = position.startsWith('top');
  return (
    <svg
      data-testid={testIdOf(position)}
      width={CORNER_SIZE}
      height={CORNER_SIZE}
      viewBox={`0 0 ${CORNER_SIZE} ${CORNER_SIZE}`}
      aria-hidden
      style={{
        position: 'absolute',
        ...(left ? { left: 0 } : { right: 0 }),
        ...(top ? { top: 0 } : { bottom: 0 }),
        overflow: 'visible',
      }}
    >
      <CornerPainter position={position} />
    </svg>
  );
});

/** Draws the bracket; memoised, so it repaints only when its position changes. */
export const CornerPainter = memo(function CornerPainter({
  position,
}: {
  readonly position: CornerPosition;
}) {
  return (
    <path
      d={cornerPath(position, CORNER_SIZE, CORNER_SIZE)}
      fill="none"
      stroke="#ffffff"
      strokeWidth={CORNER_STROKE}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
});
