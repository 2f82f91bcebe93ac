import Box from '@mui/material/Box';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useReducedMotion } from '../../../core/widgets/use_reduced_motion';

/** Share of the row's width a card must travel for its release to ask for deletion. */
const DELETE_SHARE = 0.4;
const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
/** A finger that moves less than this is a tap, and the card's click goes through. */
const TAP_SLOP = 8;
/**
 * A fling asks as a long swipe does: a release moving faster than this many px per ms, after
 * more than 50 px and within 250 ms of the press.
 */
const FLING_VELOCITY = 0.5;

/** Starts `keyframes` on `element`; nothing where motion is off or nothing can animate. */
function play(element: HTMLElement | null, keyframes: Keyframe[], ms: number) {
  if (element === null || ms === 0 || typeof element.animate !== 'function') return undefined;
  return element.animate(keyframes, { duration: ms, easing: 'ease-out' });
}

/** Resolves when `animation` has finished or was cancelled. */
const ended = (animation: Animation | undefined): Promise<void> =>
  animation?.finished.then(
    () => undefined,
    () => undefined,
  ) ?? Promise.resolve();

const translate = (x: number) => ({ transform: `translateX(${String(x)}px)` });

export interface SwipeToDeleteRowProps {
  /** The row's element key, kept with its item when rows move. */
  readonly testId: string;
  /** Asks whether to delete; without it the row can be neither swiped nor deleted. */
  readonly confirmDelete?: (() => Promise<boolean>) | undefined;
  /** Called once a confirmed row has slid out and closed its gap. */
  readonly onDismissed: () => void;
  /** Uncovered while the card is moved aside. */
  readonly background: ReactNode;
  readonly children: ReactNode;
}

/**
 * One item of a list whose card is swiped from right to left to delete it. Past 40 % of the
 * row's width, or on a fling, release asks `confirmDelete`: "no" slides the card back, "yes"
 * slides it out and closes the gap. Vertical drags stay the page's scroll and taps the card's.
 *
 * Swiping is of no use to keyboard and screen-reader users, so the Delete and Backspace keys on
 * the focused card, and its context menu (a long press, TalkBack's double-tap and hold, the menu
 * key or a right click), ask the same question; the list says so in its description.
 */
export function SwipeToDeleteRow({
  testId,
  confirmDelete,
  onDismissed,
  background,
  children,
}: SwipeToDeleteRowProps) {
  const reducedMotion = useReducedMotion();
  const row = useRef<HTMLLIElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // The card slides on its own; the background stays uncovered until it is back.
  const [sliding, setSliding] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const shownOffset = useRef(0);
  const cardSlide = useRef<Animation>(undefined);
  // Asking or moving on its own: new drags and requests wait until it is done.
  const busy = useRef(false);
  const shown = useRef(true);
  const deletable = confirmDelete !== undefined;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const moveCard = (to: number) => {
    shownOffset.current = to;
    setOffset(to);
  };

  const slideCard = async (to: number) => {
    const from = shownOffset.current;
    moveCard(to);
    setSliding(true);
    cardSlide.current = play(
      card.current,
      [translate(from), translate(to)],
      reducedMotion ? 0 : SLIDE_MS,
    );
    await ended(cardSlide.current);
    setSliding(false);
  };

  const rowWidth = () => row.current?.getBoundingClientRect().width ?? 0;

  const requestDelete = async () => {
    if (busy.current || confirmDelete === undefined) return;
    busy.current = true;
    const confirmed = await confirmDelete();
    if (!confirmed) {
      await slideCard(0);
      busy.current = false;
      return;
    }
    await slideCard(-rowWidth());
    const height = row.current?.getBoundingClientRect().height ?? 0;
    setCollapsed(true);
    await ended(
      play(
        row.current,
        [{ height: `${String(height)}px` }, { height: '0px' }],
        reducedMotion ? 0 : COLLAPSE_MS,
      ),
    );
    if (shown.current) onDismissed();
  };

  useDrag(
    ({ first, active, tap, offset: [x], swipe: [swipeX], event, memo }) => {
      // A drag that starts while the row is busy, or meets a question, is ignored to its end.
      const follows = (first || memo === true) && !busy.current;
      if (tap || !follows) return false;
      // A card still springing back is caught where it is.
      if (first) cardSlide.current?.cancel();
      if (active) {
        moveCard(x);
        return true;
      }
      // Only a lifted finger or button asks; a cancelled pointer went to a scroll or a zoom.
      const released = event.type === 'pointerup';
      if (released && (swipeX < 0 || -x >= DELETE_SHARE * rowWidth())) void requestDelete();
      else void slideCard(0);
      return true;
    },
    {
      target: surface,
      enabled: deletable,
      axis: 'x',
      bounds: { right: 0 },
      from: [0, 0],
      filterTaps: true,
      tapsThreshold: TAP_SLOP,
      swipe: { velocity: FLING_VELOCITY },
      pointer: { keys: false },
    },
  );

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Delete' && event.key !== 'Backspace') return;
    event.preventDefault();
    void requestDelete();
  };

  return (
    <Box
      component="li"
      ref={row}
      data-testid={testId}
      onKeyDown={deletable ? onKeyDown : undefined}
      onContextMenu={
        deletable
          ? (event) => {
              event.preventDefault();
              void requestDelete();
            }
          : undefined
      }
      sx={collapsed ? { height: 0, overflow: 'hidden' } : undefined}
    >
      <Box sx={{ pb: '10px' }}>
        <Box
          ref={surface}
          sx={{
            position: 'relative',
            // Vertical pans stay the browser's; horizontal ones come to the gesture.
            touchAction: deletable ? 'pan-y' : undefined,
            // A long press asks to delete; it should not also select the card's text.
            userSelect: deletable ? 'none' : undefined,
            WebkitTouchCallout: deletable ? 'none' : undefined,
          }}
        >
          {(offset < 0 || sliding) && (
            <Box sx={{ position: 'absolute', inset: 0 }}>{background}</Box>
          )}
          <Box ref={card} data-swipe-card="" style={offset === 0 ? undefined : translate(offset)}>
            {children}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
