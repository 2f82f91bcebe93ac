import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { BarPlot, type BarProps } from '@mui/x-charts/BarChart';
import { ChartsDataProvider } from '@mui/x-charts/ChartsDataProvider';
import { ChartsGrid, chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { ChartsSurface } from '@mui/x-charts/ChartsSurface';
import { ChartsYAxis } from '@mui/x-charts/ChartsYAxis';
import { useDrawingArea, useXScale, useYScale } from '@mui/x-charts/hooks';
import { useState, type PointerEvent } from 'react';
import { useEasedValues } from '../../../core/widgets/use_eased_value';
import { roundedTopBarPath } from './rounded_top_bar';
import {
  chartTop,
  compactNumber,
  dayLabel,
  dayShortLabel,
  type DailyIntake,
} from './seven_day_summary';

const CHART_HEIGHT = 210;
const BAR_WIDTH = 17;
const BAR_RADIUS = 6;
const BAR_ANIMATION_MS = 420;
const LEFT_AXIS_WIDTH = 36;
const BOTTOM_AXIS_HEIGHT = 28;
const LABEL_GAP = 9;
const TOUCH_MARGIN = 4;
const TOOLTIP_GAP = 16;
// Room above the top grid line, so its 1-pixel stroke is not cut by the surface.
const TOP_MARGIN = 1;

const dayIndices = [0, 1, 2, 3, 4, 5, 6];

export interface CalorieTrendChartProps {
  readonly days: readonly DailyIntake[];
  readonly dailyAverage: number;
}

/** The seven days' calories as bars over their tracks, with the daily average dashed across. */
export function CalorieTrendChart({ days, dailyAverage }: CalorieTrendChartProps) {
  const { colorScheme } = useTheme();
  const top = chartTop(days, Math.round(dailyAverage));
  const calories = useEasedValues(
    days.map((day) => day.calories),
    BAR_ANIMATION_MS,
  );

  return (
    <Box
      role="img"
      aria-label={chartDescription(days, dailyAverage)}
      data-testid="analytics-calorie-chart"
      sx={{ position: 'relative', height: CHART_HEIGHT }}
    >
      <ChartsDataProvider
        height={CHART_HEIGHT}
        margin={{ top: TOP_MARGIN, right: 0, bottom: 0, left: 0 }}
        skipAnimation
        series={[{ type: 'bar', id: 'calories', data: [...calories] }]}
        xAxis={[
          {
            id: 'days',
            scaleType: 'band',
            data: dayIndices,
            position: 'bottom',
            height: BOTTOM_AXIS_HEIGHT,
          },
        ]}
        yAxis={[
          {
            id: 'calories',
            min: 0,
            max: top,
            position: 'left',
            width: LEFT_AXIS_WIDTH,
            tickInterval: [0, top / 2, top],
            // The top of the scale carries no label.
            valueFormatter: (value: number) =>
              value >= top ? '' : compactNumber(Math.round(value)),
          },
        ]}
      >
        <ChartsSurface
          aria-hidden
          sx={{
            [`& .${chartsGridClasses.line}`]: {
              stroke: alpha(colorScheme.outlineVariant, 0.55),
              strokeWidth: 1,
              strokeDasharray: 'none',
            },
          }}
        >
          <ChartsGrid horizontal />
          <BarTracks count={days.length} top={top} />
          <BarPlot slots={{ bar: TrendBar }} />
          {dailyAverage > 0 && (
            <ChartsReferenceLine
              y={dailyAverage}
              lineStyle={{
                stroke: alpha(colorScheme.primary, 0.65),
                strokeWidth: 1,
                strokeDasharray: '4 4',
              }}
            />
          )}
          <ChartsYAxis
            disableLine
            disableTicks
            tickLabelStyle={{ fontSize: 10, fontWeight: 600, fill: colorScheme.onSurfaceVariant }}
          />
          <WeekdayAxis days={days} />
        </ChartsSurface>
        <BarTouchLayer days={days} values={calories} />
      </ChartsDataProvider>
    </Box>
  );
}

function chartDescription(days: readonly DailyIntake[], dailyAverage: number): string {
  const perDay = days.map((day) => `${dayShortLabel(day)} ${String(day.calories)} kcal`).join(', ');
  return `Calories per day: ${perDay}. Daily average ${String(Math.round(dailyAverage))} kcal.`;
}

interface BarGeometry {
  readonly centre: number;
  readonly top: number;
  readonly base: number;
}

/** Where the bar of each day stands, in the surface's coordinates. */
function useBarGeometry(values: readonly number[]): readonly BarGeometry[] {
  const xScale = useXScale<'band'>('days');
  const yScale = useYScale<'linear'>('calories');
  const base = yScale(0);
  return values.map((value, index) => ({
    centre: (xScale(index) ?? 0) + xScale.bandwidth() / 2,
    top: yScale(value),
    base,
  }));
}

function BarTracks({ count, top }: { readonly count: number; readonly top: number }) {
  const { colorScheme } = useTheme();
  const tracks = useBarGeometry(Array.from({ length: count }, () => top));
  return (
    <g fill={alpha(colorScheme.surfaceContainerHighest, 0.55)}>
      {tracks.map((track, index) => (
        <path
          key={index}
          d={roundedTopBarPath(
            track.centre - BAR_WIDTH / 2,
            track.top,
            BAR_WIDTH,
            track.base - track.top,
            BAR_RADIUS,
          )}
        />
      ))}
    </g>
  );
}

// The library lays bars out across their band; this draws each at its fixed width on the band's
// centre, today's (the last) in full colour.
function TrendBar({ x, y, width, height, dataIndex }: BarProps) {
  const { colorScheme } = useTheme();
  const isToday = dataIndex === dayIndices.length - 1;
  return (
    <path
      data-testid="analytics-calorie-bar"
      d={roundedTopBarPath(x + width / 2 - BAR_WIDTH / 2, y, BAR_WIDTH, height, BAR_RADIUS)}
      fill={isToday ? colorScheme.primary : alpha(colorScheme.primary, 0.38)}
    />
  );
}

function WeekdayAxis({ days }: { readonly days: readonly DailyIntake[] }) {
  const { colorScheme } = useTheme();
  const area = useDrawingArea();
  const xScale = useXScale<'band'>('days');
  const baseline = area.top + area.height + LABEL_GAP;
  return (
    <g>
      {days.map((day, index) => {
        const isToday = index === days.length - 1;
        return (
          <text
            key={day.date.getTime()}
            x={(xScale(index) ?? 0) + xScale.bandwidth() / 2}
            y={baseline}
            textAnchor="middle"
            dominantBaseline="hanging"
            fontSize={11}
            fontWeight={isToday ? 800 : 600}
            fill={isToday ? colorScheme.onSurface : colorScheme.onSurfaceVariant}
          >
            {dayLabel(day)}
          </text>
        );
      })}
    </g>
  );
}

interface BarTouchLayerProps {
  readonly days: readonly DailyIntake[];
  readonly values: readonly number[];
}

/** Shows a day's figure above the bar under the finger (or the mouse) while it stays there. */
function BarTouchLayer({ days, values }: BarTouchLayerProps) {
  const bars = useBarGeometry(values);
  const [touched, setTouched] = useState<number | undefined>(undefined);

  const barAt = (event: PointerEvent<HTMLElement>): number | undefined => {
    const bounds = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - bounds.left;
    const y = event.clientY - bounds.top;
    const index = bars.findIndex(
      (bar) =>
        Math.abs(x - bar.centre) <= BAR_WIDTH / 2 + TOUCH_MARGIN &&
        y >= bar.top - TOUCH_MARGIN &&
        y <= bar.base + TOUCH_MARGIN,
    );
    return index < 0 ? undefined : index;
  };
  const follow = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' || event.buttons !== 0) setTouched(barAt(event));
  };
  const release = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType !== 'mouse') setTouched(undefined);
  };

  const bar = touched === undefined ? undefined : bars[touched];
  const day = touched === undefined ? undefined : days[touched];
  return (
    <Box
      aria-hidden
      data-testid="analytics-chart-touch"
      onPointerDown={(event) => {
        setTouched(barAt(event));
      }}
      onPointerMove={follow}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={() => {
        setTouched(undefined);
      }}
      sx={{ position: 'absolute', inset: 0, touchAction: 'pan-y' }}
    >
      {bar !== undefined && day !== undefined && (
        // The day's figure, not the height of a bar still growing towards it.
        <BarTooltip
          left={bar.centre}
          bottom={bar.top - TOOLTIP_GAP}
          title={dayShortLabel(day)}
          value={`${String(Math.round(day.calories))} kcal`}
        />
      )}
    </Box>
  );
}

interface BarTooltipProps {
  readonly left: number;
  readonly bottom: number;
  readonly title: string;
  readonly value: string;
}

function BarTooltip({ left, bottom, title, value }: BarTooltipProps) {
  return (
    <Box
      data-testid="analytics-bar-tooltip"
      sx={(theme) => ({
        position: 'absolute',
        left,
        top: bottom,
        transform: 'translate(-50%, -100%)',
        boxSizing: 'border-box',
        maxWidth: 120,
        px: '10px',
        py: '7px',
        borderRadius: '10px',
        bgcolor: theme.colorScheme.inverseSurface,
        color: theme.colorScheme.inverseOnSurface,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      })}
    >
      <Box sx={{ fontSize: 11, lineHeight: '16px', fontWeight: 600, opacity: 0.72 }}>{title}</Box>
      <Box sx={{ fontSize: 13, lineHeight: '18px', fontWeight: 800 }}>{value}</Box>
    </Box>
  );
}
