import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type CSSProperties } from 'react';
import { useReducedMotion } from '../../../core/widgets/use_reduced_motion';
import { toCssColor } from '../../../theme/palette';

const AREA = 80;
const DISC = 74;
const SINK = 5;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const RIM_LIGHT = '-2px -2px 2px rgba(255, 255, 255, 0.3)';
const RAISED_SHADOW = `0 7px 10px rgba(0, 0, 0, 0.34), ${RIM_LIGHT}`;
const SUNK_SHADOW = `0 2px 4px rgba(0, 0, 0, 0.18), ${RIM_LIGHT}`;
const FACE_GRADIENT = `linear-gradient(to bottom right, ${toCssColor(0xff69b986)} 0%, ${toCssColor(
  0xff58cc02,
)} 52%, ${toCssColor(0xff2c7450)} 100%)`;

const discLeft = (AREA - DISC) / 2;

export interface CaptureButtonProps {
  readonly busy: boolean;
  readonly onPressed: () => void;
}

/** The three-dimensional shutter: a green face that sinks onto its base while pressed. */
export function CaptureButton({ busy, onPressed }: CaptureButtonProps) {
  const [pressed, setPressedState] = useState(false);
  const reducedMotion = useReducedMotion();
  const setPressed = (value: boolean) => {
    if (value !== pressed) setPressedState(value);
  };
  // While busy the handlers are gone, so no lift would clear a press that was under way.
  if (busy && pressed) setPressedState(false);

  const duration = reducedMotion ? 0 : 110;
  const face: CSSProperties = {
    position: 'absolute',
    left: discLeft,
    top: pressed ? SINK : 0,
    width: DISC,
    height: DISC,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '5px solid #ffffff',
    background: FACE_GRADIENT,
    boxShadow: pressed ? SUNK_SHADOW : RAISED_SHADOW,
    transition: `top ${duration}ms ${EASE_OUT_CUBIC}, box-shadow ${duration}ms ${EASE_OUT_CUBIC}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  const handlers = busy
    ? {}
    : {
        onPointerDown: () => {
          setPressed(true);
        },
        onPointerUp: () => {
          setPressed(false);
        },
        onPointerCancel: () => {
          setPressed(false);
        },
        onPointerLeave: () => {
          setPressed(false);
        },
        onClick: onPressed,
      };
  return (
    <button
      type="button"
      aria-label="Scan meal"
      disabled={busy}
      aria-disabled={busy}
      data-testid="scanner-capture"
      data-pressed={pressed}
      {...handlers}
      style={{
        position: 'relative',
        width: AREA,
        height: AREA,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: busy ? 'default' : 'pointer',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        flex: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: discLeft,
          top: 7,
          width: DISC,
          height: 73,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: toCssColor(0xff245c3d),
          border: '5px solid rgba(255, 255, 255, 0.72)',
        }}
      />
      <span style={face} data-testid="scanner-capture-face">
        <span
          style={{
            position: 'absolute',
            // Measured from the face's outer edge; the offsets inside the border are 5 less.
            left: 13 - 5,
            top: 8 - 5,
            width: 23,
            height: 9,
            borderRadius: 9999,
            background: 'rgba(255, 255, 255, 0.22)',
          }}
        />
        {busy ? (
          <CircularProgress
            size={26}
            // MUI gives the stroke in units of a 44-wide box; this is 3 at 26 wide.
            thickness={(3 * 44) / 26}
            sx={{ color: '#ffffff' }}
          />
        ) : (
          <CameraAltRounded sx={{ fontSize: 31, color: '#ffffff' }} />
        )}
      </span>
    </button>
  );
}
