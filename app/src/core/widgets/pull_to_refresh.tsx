import Box from '@mui/material/Box';
import CircularProgress, { circularProgressClasses } from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import Paper from '@mui/material/Paper';
import { useDrag } from '@use-gesture/react';
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MAX_PULL, REFRESH_TRIGGER, pullDistance } from './pull_distance';
import { useReducedMotion } from './use_reduced_motion';

const DISC = 40;
const SETTLE = '200ms ease-out';

/** A finger or mouse that moves less than this is a tap, and its click goes through. */
const TAP_SLOP = 8;

/** The determinate arc grows to this share of the ring while pulling, as Android's does. */
const FULL_ARC = 80;

type Pull =
  | { readonly phase: 'idle' }
  | { readonly phase: 'pulling'; readonly distance: number }
  | { readonly phase: 'refreshing' };

const idle: Pull = { phase: 'idle' };

function onScroll(listener: () => void): () => void {
  window.addEventListener('scroll', listener, { passive: true });
  return () => {
    window.removeEventListener('scroll', listener);
  };
}

const isAtTop = (): boolean => window.scrollY <= 0;

export interface PullToRefreshProps {
  /** Called once per completed pull; the indicator spins until the promise settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}

/**
 * Material pull-to-refresh over the document's scroll: at the top of the page, a drag down
 * (touch or mouse) pulls a spinner down from the top edge, and releasing it past the trigger
 * refreshes. Elsewhere the browser keeps every drag. Only drags that start on the children
 * count, so a page whose content is shorter than the screen gives its body at least the
 * screen's height. A failed refresh is the caller's to report: its rejection only ends the
 * spinner.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const refreshing = useRef(false);
  const [pull, setPull] = useState<Pull>(idle);
  const atTop = useSyncExternalStore(onScroll, isAtTop);

  const refresh = () => {
    refreshing.current = true;
    setPull({ phase: 'refreshing' });
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        refreshing.current = false;
        setPull(idle);
      });
  };

  useDrag(
    ({ first, last, movement: [, dragY], event, memo }) => {
      // Decided once per drag: only one that begins at the top, with no refresh running, pulls.
      const pulls = first ? isAtTop() && !refreshing.current : memo === true;
      if (!pulls) return false;
      const distance = pullDistance(dragY);
      if (!last) setPull(distance > 0 ? { phase: 'pulling', distance } : idle);
      // Only a lifted finger or button refreshes; a cancelled pointer went to a scroll or a zoom.
      else if (event.type === 'pointerup' && distance >= REFRESH_TRIGGER) refresh();
      else setPull(idle);
      return true;
    },
    {
      target: area,
      axis: 'y',
      filterTaps: true,
      tapsThreshold: TAP_SLOP,
      pointer: { keys: false },
    },
  );

  return (
    <>
      {/* The browser's own pull-to-refresh and overscroll glow would fight this one. */}
      <GlobalStyles styles={{ html: { overscrollBehaviorY: 'contain' } }} />
      <Box
        ref={area}
        // At the top, a downward drag is left to the gesture; pinch zoom stays the browser's.
        style={{ touchAction: atTop ? 'pan-x pan-down pinch-zoom' : 'pan-x pan-y pinch-zoom' }}
      >
        {children}
      </Box>
      <PullIndicator pull={pull} />
    </>
  );
}

function PullIndicator({ pull }: { readonly pull: Pull }) {
  const reducedMotion = useReducedMotion();
  const offset =
    pull.phase === 'pulling' ? pull.distance : pull.phase === 'refreshing' ? REFRESH_TRIGGER : 0;
  const progress = pull.phase === 'pulling' ? Math.min(pull.distance / REFRESH_TRIGGER, 1) : 0;
  const settles = pull.phase !== 'pulling' && !reducedMotion;
  return (
    <Paper
      data-testid="pull-to-refresh-indicator"
      elevation={6}
      {...(pull.phase === 'refreshing'
        ? { role: 'progressbar', 'aria-label': 'Refreshing' }
        : { 'aria-hidden': true })}
      sx={{
        position: 'fixed',
        top: `calc(env(safe-area-inset-top, 0px) - ${DISC}px)`,
        left: `calc(50% - ${DISC / 2}px)`,
        width: DISC,
        height: DISC,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        // Above the page and its bars, below drawers, full-screen pages and dialogs.
        zIndex: (theme) => theme.zIndex.appBar + 1,
      }}
      style={{
        transform: `translateY(${offset}px)`,
        // Hidden once back at the top: the visibility flips when the slide back ends.
        visibility: pull.phase === 'idle' ? 'hidden' : 'visible',
        transition: settles ? `transform ${SETTLE}, visibility ${SETTLE}` : 'none',
      }}
    >
      {pull.phase === 'refreshing' ? (
        <CircularProgress size={24} aria-hidden />
      ) : (
        <CircularProgress
          size={24}
          variant="determinate"
          value={progress * FULL_ARC}
          aria-hidden
          // The arc follows the finger; MUI's own easing would trail behind it.
          sx={{
            transition: 'none',
            [`& .${circularProgressClasses.circle}`]: { transition: 'none' },
          }}
          style={{ transform: `rotate(${(offset / MAX_PULL) * 360 - 90}deg)` }}
        />
      )}
    </Paper>
  );
}
