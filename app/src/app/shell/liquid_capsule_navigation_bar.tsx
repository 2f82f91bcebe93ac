import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Tooltip } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { hapticsProvider } from '../../core/platform/platform_providers';
import { prefersReducedMotion } from '../../core/platform/reduced_motion';
import { useWatch } from '../../core/state/hooks';
import { useReducedMotion } from '../../core/widgets/use_reduced_motion';
import {
  brandGreen,
  brandGreenPressed,
  forestGreen,
  inkGreen,
  limeGreen,
  paleGreen,
  toCssColor,
} from '../../theme/palette';
import {
  BAR_HEIGHT,
  BAR_MARGIN,
  BAR_WIDTH,
  CapsuleNavigation,
  SLOT_HEIGHT,
  SLOT_WIDTH,
  type CapsuleNavigationProps,
} from './capsule_navigation';

// The curves of the motion, as CSS timing functions.
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_OUT_QUART = 'cubic-bezier(0.165, 0.84, 0.44, 1)';
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
/** A quick ease-out that passes its end value by about 0.13 % before settling. */
const SETTLE = 'cubic-bezier(0.2, 1.08, 0.3, 1)';

/** One device pixel: browsers draw any thinner border at one device pixel. */
const HAIRLINE = '0.5px';

const WHITE = '#ffffff';

/**
 * A gradient from the top-left to the bottom-right corner along the box's own diagonal, so its
 * ends sit exactly in those corners whatever the aspect ratio.
 */
function diagonalGradient(width: number, height: number, from: string, to: string): string {
  const angle = 90 + (Math.atan2(height, width) * 180) / Math.PI;
  return `linear-gradient(${angle.toFixed(2)}deg, ${from}, ${to})`;
}

const isDark = (theme: Theme): boolean => theme.palette.mode === 'dark';

/** Web Animations are missing where nothing is drawn (jsdom). */
const canAnimate = (element: Element): boolean => typeof element.animate === 'function';

interface LiquidNavigationDestination {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
}

const destinations: readonly LiquidNavigationDestination[] = [
  { label: 'Home', icon: GridViewOutlined, selectedIcon: GridViewRounded },
  { label: 'History', icon: HistoryOutlined, selectedIcon: HistoryRounded },
  { label: 'Analytics', icon: InsightsOutlined, selectedIcon: InsightsRounded },
  { label: 'Settings', icon: SettingsOutlined, selectedIcon: SettingsRounded },
];

// A horizontal drag wins once the pointer has moved this far sideways; a fine pointer needs less.
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 8;

interface TrackedPointer {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  readonly slop: number;
  dragging: boolean;
}

function barLook(theme: Theme) {
  const dark = isDark(theme);
  const scheme = theme.colorScheme;
  const shadow = scheme.shadow;
  return {
    glass: {
      background: dark
        ? diagonalGradient(
            BAR_WIDTH,
            BAR_HEIGHT,
            alpha(scheme.surface, 0.7),
            alpha(scheme.surface, 0.46),
          )
        : diagonalGradient(BAR_WIDTH, BAR_HEIGHT, alpha(WHITE, 0.58), alpha('#eff7ea', 0.32)),
      border: `${HAIRLINE} solid ${alpha(WHITE, dark ? 0.18 : 0.64)}`,
      boxShadow: [
        `0 12px 24px -6px ${alpha(shadow, dark ? 0.34 : 0.16)}`,
        `0 -1px 2px 0 ${alpha(WHITE, dark ? 0.04 : 0.58)}`,
      ].join(', '),
    },
    capsule: {
      background: dark
        ? diagonalGradient(
            SLOT_WIDTH,
            SLOT_HEIGHT,
            scheme.primaryContainer,
            toCssColor(forestGreen),
          )
        : diagonalGradient(SLOT_WIDTH, SLOT_HEIGHT, '#e9ffd7', toCssColor(paleGreen)),
      border: `${HAIRLINE} solid ${alpha(WHITE, dark ? 0.12 : 0.84)}`,
      boxShadow: `0 5px 14px -4px ${alpha(toCssColor(brandGreen), dark ? 0.2 : 0.18)}`,
    },
    selectedIcon: dark ? scheme.onPrimaryContainer : toCssColor(inkGreen),
    icon: scheme.onSurfaceVariant,
  };
}

interface LiquidSelectionCapsuleProps {
  readonly visualIndex: number;
  readonly dragging: boolean;
  readonly reducedMotion: boolean;
  readonly look: ReturnType<typeof barLook>['capsule'];
}

/** The green capsule under the selected slot: close behind the finger in a slide. */
function LiquidSelectionCapsule({
  visualIndex,
  dragging,
  reducedMotion,
  look,
}: LiquidSelectionCapsuleProps) {
  const motion = reducedMotion
    ? 'none'
    : dragging
      ? `transform 70ms ${EASE_OUT_CUBIC}`
      : `transform 260ms ${EASE_OUT_QUART}`;
  return (
    <Box
      data-testid="liquid-nav-indicator"
      style={{ transform: `translateX(${visualIndex * SLOT_WIDTH}px)`, transition: motion }}
      sx={{
        position: 'absolute',
        left: BAR_MARGIN,
        top: BAR_MARGIN,
        width: SLOT_WIDTH,
        height: SLOT_HEIGHT,
        boxSizing: 'border-box',
        borderRadius: '23px',
        willChange: 'transform',
        ...look,
      }}
    />
  );
}

interface LiquidNavigationItemProps {
  readonly destination: LiquidNavigationDestination;
  readonly selected: boolean;
  readonly dragging: boolean;
  readonly color: string;
  readonly focusColor: string;
  readonly onTap: () => void;
}

/**
 * One slot, announced as the current page while it is drawn selected. Its taps come as clicks,
 * so keys and assistive technology reach it too.
 */
function LiquidNavigationItem({
  destination,
  selected,
  dragging,
  color,
  focusColor,
  onTap,
}: LiquidNavigationItemProps) {
  const Icon = selected ? destination.selectedIcon : destination.icon;
  return (
    // A finger held still on a slot shows its tooltip; one that slides means the bar, not the
    // slot it started on.
    <Tooltip title={dragging ? '' : destination.label}>
      <ButtonBase
        data-testid={`liquid-nav-${destination.label.toLowerCase()}`}
        aria-label={destination.label}
        aria-current={selected ? 'page' : undefined}
        disableRipple
        disableTouchRipple
        onClick={onTap}
        sx={{
          width: SLOT_WIDTH,
          height: SLOT_HEIGHT,
          borderRadius: '23px',
          color,
          '&.Mui-focusVisible': { outline: `2px solid ${focusColor}`, outlineOffset: -2 },
        }}
      >
        <Icon sx={{ fontSize: 26 }} />
      </ButtonBase>
    </Tooltip>
  );
}

export type LiquidCapsuleNavigationBarProps = CapsuleNavigationProps;

/**
 * The floating tab bar: a frosted pill of four slots with a green capsule that follows taps and
 * slides. It never navigates itself; it asks through `onDestinationSelected` shortly after the
 * capsule has started to move.
 */
export function LiquidCapsuleNavigationBar(props: LiquidCapsuleNavigationBarProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  const haptics = useWatch(hapticsProvider);
  const [navigation] = useState(
    () => new CapsuleNavigation(props, { haptics, reducedMotion: prefersReducedMotion }),
  );
  const { visualIndex, dragging } = useSyncExternalStore(navigation.subscribe, navigation.getView);
  const region = useRef<HTMLDivElement>(null);
  const pointer = useRef<TrackedPointer | undefined>(undefined);
  const swallowClick = useRef(false);

  // A new props object means the dock built the bar again, not just that the bar redrew itself.
  useLayoutEffect(() => {
    navigation.parentUpdate(props);
  }, [navigation, props]);
  useEffect(() => {
    navigation.setEnvironment({ haptics, reducedMotion: prefersReducedMotion });
  }, [navigation, haptics]);
  useEffect(() => {
    navigation.show();
    return () => {
      navigation.remove();
    };
  }, [navigation]);

  /** The pointer's x in the bar's own pixels, also while the dock is lifted or bouncing. */
  const localX = (event: PointerEvent) => {
    const bounds = region.current?.getBoundingClientRect();
    if (bounds === undefined) return event.clientX;
    const scale = bounds.width > 0 ? BAR_WIDTH / bounds.width : 1;
    return (event.clientX - bounds.left) * scale;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    swallowClick.current = false;
    pointer.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      slop: event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const tracked = pointer.current;
    if (tracked?.id !== event.pointerId) return;
    if (tracked.dragging) {
      navigation.previewDrag(localX(event));
      return;
    }
    const dx = event.clientX - tracked.startX;
    const dy = event.clientY - tracked.startY;
    if (Math.abs(dx) > tracked.slop) {
      tracked.dragging = true;
      // Nothing under the finger gets a click for a slide, and the slide follows the finger
      // beyond the bar.
      swallowClick.current = true;
      if ('setPointerCapture' in event.currentTarget) {
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      navigation.startDrag(localX(event));
    } else if (Math.hypot(dx, dy) > tracked.slop) {
      // Moved too far for a tap, but not sideways: neither a tap nor a slide.
      swallowClick.current = true;
      pointer.current = undefined;
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const tracked = pointer.current;
    if (tracked?.id !== event.pointerId) return;
    pointer.current = undefined;
    if (tracked.dragging) navigation.commitDrag();
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const tracked = pointer.current;
    if (tracked?.id !== event.pointerId) return;
    pointer.current = undefined;
    if (tracked.dragging) navigation.cancelDrag();
  };

  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const look = barLook(theme);

  return (
    <Box
      ref={region}
      data-testid="liquid-nav-drag-region"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onClickCapture={onClickCapture}
      sx={{
        position: 'relative',
        flex: 'none',
        width: BAR_WIDTH,
        height: BAR_HEIGHT,
        // Every touch on the bar is the bar's: the page beneath neither scrolls nor zooms.
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        // A layer of its own, so the capsule's motion and the blur never repaint the page.
        willChange: 'transform',
      }}
    >
      <Box
        data-testid="liquid-nav-frosted-glass"
        sx={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          borderRadius: '29px',
          backdropFilter: 'blur(30px)',
          WebkitBackdropFilter: 'blur(30px)',
          ...look.glass,
        }}
      />
      <LiquidSelectionCapsule
        visualIndex={visualIndex}
        dragging={dragging}
        reducedMotion={reducedMotion}
        look={look.capsule}
      />
      <Box
        sx={{
          position: 'absolute',
          left: BAR_MARGIN,
          top: BAR_MARGIN,
          display: 'flex',
        }}
      >
        {destinations.map((destination, index) => (
          <LiquidNavigationItem
            key={destination.label}
            destination={destination}
            selected={index === visualIndex}
            dragging={dragging}
            color={index === visualIndex ? look.selectedIcon : look.icon}
            focusColor={theme.colorScheme.primary}
            onTap={() => {
              navigation.select(index);
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

export interface LiquidGlassScanButtonProps {
  readonly onPressed: () => void;
}

/** The round frosted-glass button beside the bar that opens the meal scanner. */
export function LiquidGlassScanButton({ onPressed }: LiquidGlassScanButtonProps) {
  const theme = useTheme();
  const haptics = useWatch(hapticsProvider);
  const dark = isDark(theme);
  const fill = dark
    ? diagonalGradient(
        56,
        56,
        alpha(toCssColor(limeGreen), 0.72),
        alpha(toCssColor(brandGreenPressed), 0.54),
      )
    : diagonalGradient(56, 56, alpha('#9bef58', 0.82), alpha(toCssColor(brandGreen), 0.68));
  return (
    <Tooltip title="Scan a meal">
      <ButtonBase
        aria-label="Scan a meal"
        disableRipple
        disableTouchRipple
        onClick={() => {
          haptics.lightImpact();
          onPressed();
        }}
        sx={{
          flex: 'none',
          width: 56,
          height: 56,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: fill,
          border: `1.2px solid ${alpha(WHITE, dark ? 0.3 : 0.72)}`,
          boxShadow: [
            `0 8px 18px -5px ${alpha(toCssColor(brandGreen), dark ? 0.24 : 0.28)}`,
            `0 5px 12px -4px ${alpha(theme.colorScheme.shadow, dark ? 0.28 : 0.12)}`,
          ].join(', '),
          backdropFilter: 'blur(18px)',
          WebkitBackdropFilter: 'blur(18px)',
          WebkitTapHighlightColor: 'transparent',
          willChange: 'transform',
          '&.Mui-focusVisible': {
            outline: `2px solid ${theme.colorScheme.primary}`,
            outlineOffset: 2,
          },
        }}
      >
        <DocumentScannerRounded
          sx={{
            fontSize: 29,
            color: WHITE,
            filter: `drop-shadow(0 0 6px ${toCssColor(0x33000000)})`,
          }}
        />
      </ButtonBase>
    </Tooltip>
  );
}

export interface LiquidNavigationDockProps {
  readonly currentIndex: number;
  readonly onDestinationSelected: (index: number) => void;
  readonly onScan: () => void;
}

const TAP_BOUNCE_MS = 420;
const LIFTED = 'translateY(-10%) scale(1.015)';
const RESTING = 'translateY(0%) scale(1)';

/**
 * The bar and the scan button in one row. The dock lifts while a finger slides along the bar and
 * gives a short bounce after a tap that picks another tab.
 */
export function LiquidNavigationDock({
  currentIndex,
  onDestinationSelected,
  onScan,
}: LiquidNavigationDockProps) {
  const reducedMotion = useReducedMotion();
  const [lifted, setLiftedState] = useState(false);
  const bounceLayer = useRef<HTMLDivElement>(null);
  const tapBounceController = useRef<Animation | undefined>(undefined);

  // React skips the rebuild when the flag is unchanged.
  const setLifted = useCallback((flag: boolean) => {
    setLiftedState(flag);
  }, []);

  const bounce = useCallback(() => {
    const layer = bounceLayer.current;
    if (reducedMotion || layer === null || !canAnimate(layer)) return;
    tapBounceController.current?.cancel();
    tapBounceController.current = layer.animate(
      [
        { transform: 'scale(1)', easing: EASE_IN_OUT_CUBIC },
        { transform: 'scale(0.965)', offset: 0.4, easing: SETTLE },
        { transform: 'scale(1)' },
      ],
      { duration: TAP_BOUNCE_MS },
    );
  }, [reducedMotion]);

  useEffect(
    () => () => {
      tapBounceController.current?.cancel();
    },
    [],
  );

  const liftMotion = reducedMotion
    ? 'none'
    : lifted
      ? `transform 240ms ${EASE_OUT_CUBIC}`
      : `transform 600ms ${SETTLE}`;

  return (
    <Box
      data-testid="liquid-nav-dock-tap-bounce"
      ref={bounceLayer}
      sx={{ willChange: 'transform' }}
    >
      <Box
        data-testid="liquid-nav-dock-lift"
        style={{ transform: lifted ? LIFTED : RESTING, transition: liftMotion }}
        sx={{ willChange: 'transform' }}
      >
        <Box
          data-testid="liquid-nav-dock-content"
          sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
        >
          <LiquidCapsuleNavigationBar
            currentIndex={currentIndex}
            onDestinationSelected={onDestinationSelected}
            onTapBounce={bounce}
            onLiftChanged={setLifted}
          />
          <LiquidGlassScanButton onPressed={onScan} />
        </Box>
      </Box>
    </Box>
  );
}
