import RestaurantIcon from '@mui/icons-material/Restaurant';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Drawer } from 'vaul';
import { mediumDateText, twelveHourTimeText } from '../../../core/time/calendar_day';
import { ShimmerBox } from '../../../core/widgets/shimmer_box';
import {
  brandGreen,
  charcoal,
  limeGreen,
  paleGreen,
  toCssColor,
  white,
} from '../../../theme/palette';
import { lightTheme } from '../../../theme/theme';
import { headlineSmall, labelMedium, titleMedium } from '../../../theme/type_scale';
import type { MealHistoryEntry } from '../../image_analysis/domain/image_analysis';
import { MealPhoto } from './meal_photo';
import { mealName } from '../../image_analysis/domain/meal_name';

// The sheet is 96 % of the screen high; vaul's snap points say how much of the screen it may
// leave uncovered, so 0.54 / 0.74 / 1 show 50 / 70 / 96 % of the screen.
const SHEET_HEIGHT = '96dvh';
const SNAP_POINTS = [0.54, 0.74, 1];
const OPENING_SNAP_POINT = 0.74;
// A phone's width; wider screens get a centred sheet rather than one stretched across them.
const SHEET_MAX_WIDTH = 640;
const FULL_SNAP_POINT = 1;
// Share of the screen the sheet covers at a snap point: the snap point less the 4 % it leaves free.
const coveredShare = (snapPoint: number | string | null) =>
  typeof snapPoint === 'number' ? snapPoint - 0.04 : 0.7;
// A sheet let go of more than a quarter of its lowest height below it closes, however slowly it
// was dragged; vaul itself closes only on a flick.
const CLOSE_BELOW_SHARE = 0.5 * 0.75;
// Above the shell's dock (app bar level) and below MUI's dialogs and snack bars.
const SHEET_Z_INDEX = 1250;

const CHARCOAL = toCssColor(charcoal);

interface ShownMeal {
  readonly entry: MealHistoryEntry;
  readonly closed: () => void;
}

/**
 * The meal details drawer and the function that opens it. `showMealDetails` resolves once the
 * drawer has closed; the drawer keeps showing the meal as it was when it opened.
 */
export function useMealDetailsDrawer(): {
  readonly showMealDetails: (entry: MealHistoryEntry) => Promise<void>;
  readonly drawer: ReactNode;
} {
  const [shown, setShown] = useState<ShownMeal>();
  const [open, setOpen] = useState(false);
  const [snapPoint, setSnapPoint] = useState<number | string | null>(OPENING_SNAP_POINT);
  const current = useRef<ShownMeal | undefined>(undefined);
  const dragStart = useRef<{ readonly pageY: number; readonly covered: number } | undefined>(
    undefined,
  );

  // One drawer at a time: a second request while one is shown (a quick second tap) is ignored.
  const showMealDetails = useCallback((entry: MealHistoryEntry) => {
    if (current.current !== undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const meal = {
        entry,
        closed: () => {
          if (current.current !== meal) return;
          current.current = undefined;
          resolve();
        },
      };
      current.current = meal;
      setShown(meal);
      setSnapPoint(OPENING_SNAP_POINT);
      setOpen(true);
    });
  }, []);

  // A screen that goes away with its drawer open still tells its caller the drawer closed.
  useEffect(() => () => current.current?.closed(), []);

  const onOpenChange = useCallback((next: boolean) => {
    if (next) return;
    setOpen(false);
    current.current?.closed();
  }, []);

  // vaul moves a closed sheet back to its lowest snap point half a second later; the next
  // opening starts from its own point anyway, and the screen may be gone by then.
  const openNow = useRef(open);
  useEffect(() => {
    openNow.current = open;
    return () => {
      openNow.current = false;
    };
  }, [open]);
  const followSnapPoint = useCallback((point: number | string | null) => {
    if (openNow.current) setSnapPoint(point);
  }, []);

  const onRelease = useCallback(
    (event: ReactPointerEvent<HTMLDivElement>) => {
      const start = dragStart.current;
      dragStart.current = undefined;
      if (start === undefined) return;
      const covered = start.covered - (event.pageY - start.pageY) / window.innerHeight;
      if (covered < CLOSE_BELOW_SHARE) onOpenChange(false);
    },
    [onOpenChange],
  );

  const drawer =
    shown === undefined ? null : (
      <Drawer.Root
        open={open}
        onOpenChange={onOpenChange}
        snapPoints={SNAP_POINTS}
        activeSnapPoint={snapPoint}
        setActiveSnapPoint={followSnapPoint}
        fadeFromIndex={0}
        onRelease={onRelease}
        // A drag follows straight on from a scroll or a resize, as a draggable sheet does;
        // vaul would otherwise ignore drags for half a second after one.
        scrollLockTimeout={0}
      >
        <Drawer.Portal>
          <Drawer.Overlay
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: SHEET_Z_INDEX,
              background: 'rgba(0, 0, 0, 0.4)',
            }}
          />
          <Drawer.Content
            aria-describedby={undefined}
            data-testid="meal-details-drawer"
            onPointerDown={(event) => {
              dragStart.current = { pageY: event.pageY, covered: coveredShare(snapPoint) };
            }}
            style={{
              position: 'fixed',
              left: 0,
              right: 0,
              bottom: 0,
              zIndex: SHEET_Z_INDEX,
              height: SHEET_HEIGHT,
              maxWidth: SHEET_MAX_WIDTH,
              margin: '0 auto',
              display: 'flex',
              flexDirection: 'column',
              background: toCssColor(white),
              borderRadius: '28px 28px 0 0',
              outline: 'none',
            }}
          >
            <ThemeProvider theme={lightTheme}>
              <MealDetailsDrawer entry={shown.entry} scrollable={snapPoint === FULL_SNAP_POINT} />
            </ThemeProvider>
          </Drawer.Content>
        </Drawer.Portal>
      </Drawer.Root>
    );
  return { showMealDetails, drawer };
}

/**
 * The drawer's body. It scrolls only when the sheet is fully open: below that a drag on the
 * content resizes the sheet first.
 */
function MealDetailsDrawer({
  entry,
  scrollable,
}: {
  readonly entry: MealHistoryEntry;
  readonly scrollable: boolean;
}) {
  const createdAt = entry.createdAt.toDate();
  const name = mealName(entry);
  return (
    <>
      <Drawer.Handle
        aria-hidden
        style={{ margin: '16px auto 12px', width: 32, height: 4, background: 'rgba(0, 0, 0, 0.4)' }}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: scrollable ? 'auto' : 'hidden',
          overscrollBehavior: 'contain',
          px: '24px',
          pt: '4px',
          pb: 'calc(28px + env(safe-area-inset-bottom, 0px))',
          color: 'text.primary',
        }}
      >
        <Drawer.Title asChild>
          <Typography component="h2" sx={headlineSmall}>
            {name}
          </Typography>
        </Drawer.Title>
        <Typography sx={{ mt: '4px', color: 'text.secondary' }}>
          {`${mediumDateText(createdAt)} · ${twelveHourTimeText(createdAt)}`}
        </Typography>
        <Box sx={{ mt: '20px' }}>
          <DrawerMealImage entry={entry} alt={`Photo of ${name}`} />
        </Box>
        <SectionTitle top={20}>Nutrition</SectionTitle>
        <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          {detailStats(entry).map((stat) => (
            <DetailStat key={stat.label} {...stat} />
          ))}
        </Box>
        <SectionTitle top={22}>Description</SectionTitle>
        <Typography sx={{ mt: '8px' }}>{entry.description}</Typography>
        {entry.objects.length > 0 && (
          <>
            <SectionTitle top={20}>Detected foods</SectionTitle>
            <Typography sx={{ mt: '8px' }}>{entry.objects.join(' • ')}</Typography>
          </>
        )}
        {entry.uncertainty !== undefined && entry.uncertainty !== '' && (
          <>
            <SectionTitle top={20}>Estimate note</SectionTitle>
            <Typography sx={{ mt: '8px' }}>{entry.uncertainty}</Typography>
          </>
        )}
      </Box>
    </>
  );
}

function SectionTitle({ top, children }: { readonly top: number; readonly children: string }) {
  return (
    <Typography component="h3" sx={{ ...titleMedium, mt: `${String(top)}px` }}>
      {children}
    </Typography>
  );
}

interface DetailStatProps {
  readonly label: string;
  readonly value: string;
  readonly gradient: readonly [number, number];
  readonly textColor: number;
}

// An absent figure reads 0 here, unlike the card's "Calorie estimate unavailable".
const detailStats = (entry: MealHistoryEntry): DetailStatProps[] => [
  {
    label: 'Calories',
    value: `${String(entry.estimatedCalories ?? 0)} kcal`,
    gradient: [brandGreen, limeGreen],
    textColor: white,
  },
  {
    label: 'Protein',
    value: `${String(entry.proteinGrams ?? 0)} g`,
    gradient: [0xffe4ffc7, limeGreen],
    textColor: charcoal,
  },
  {
    label: 'Carbs',
    value: `${String(entry.carbsGrams ?? 0)} g`,
    gradient: [0xfff6ffe9, 0xffcff5a6],
    textColor: charcoal,
  },
  {
    label: 'Fat',
    value: `${String(entry.fatGrams ?? 0)} g`,
    gradient: [0xfff7f7f7, 0xffe2e2e2],
    textColor: charcoal,
  },
];

function DetailStat({ label, value, gradient, textColor }: DetailStatProps) {
  const color = toCssColor(textColor);
  return (
    <Box
      data-testid={`meal-detail-${label.toLowerCase()}`}
      sx={{
        boxSizing: 'border-box',
        // Two tiles and the 10-pixel gap fill the row.
        width: 'calc((100% - 10px) / 2)',
        p: '14px',
        borderRadius: '14px',
        background: `linear-gradient(to bottom right, ${toCssColor(gradient[0])}, ${toCssColor(gradient[1])})`,
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.07)',
      }}
    >
      <Typography sx={{ ...labelMedium, color }}>{label}</Typography>
      <Typography sx={{ ...titleMedium, color, mt: '4px' }}>{value}</Typography>
    </Box>
  );
}

const PHOTO_HEIGHT = 180;

function DrawerMealImage({
  entry,
  alt,
}: {
  readonly entry: MealHistoryEntry;
  readonly alt: string;
}) {
  const unavailable = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: toCssColor(paleGreen),
      }}
    >
      <RestaurantIcon aria-hidden sx={{ fontSize: 48, color: CHARCOAL }} />
      <Typography sx={{ mt: '8px', color: CHARCOAL }}>Meal photo unavailable</Typography>
    </Box>
  );
  // The photo's box spans the sheet between its margins.
  const placeholderWidth = Math.min(window.innerWidth, SHEET_MAX_WIDTH) - 48;
  return (
    <MealPhoto
      entry={entry}
      width="100%"
      height={PHOTO_HEIGHT}
      borderRadius={20}
      alt={alt}
      placeholder={<ShimmerBox width={placeholderWidth} height={PHOTO_HEIGHT} borderRadius={20} />}
      fallback={unavailable}
    />
  );
}
