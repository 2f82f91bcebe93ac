import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { bodySmall, headlineMedium, labelLarge } from '../../../theme/type_scale';
import { AnalyticsCard } from './analytics_card';
import { CalorieTrendChart } from './calorie_trend_chart';
import {
  changePercent,
  compactNumber,
  dailyAverage,
  nutritionTotalsFromDays,
  type DailyIntake,
} from './seven_day_summary';

export interface CalorieTrendCardProps {
  readonly days: readonly DailyIntake[];
  readonly totalCalories: number;
  readonly previousCalories: number;
}

/** The week's energy against the week before, and the calories of each day. */
export function CalorieTrendCard({ days, totalCalories, previousCalories }: CalorieTrendCardProps) {
  const average = dailyAverage(nutritionTotalsFromDays(days));
  return (
    <AnalyticsCard
      testId="analytics-calorie-card"
      borderOpacity={0.75}
      padding="18px 14px 16px 18px"
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          gap: '8px',
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ ...labelLarge, fontWeight: 600, color: 'text.secondary' }}
          >
            Weekly energy
          </Typography>
          <Typography
            data-testid="analytics-weekly-calories"
            sx={{
              ...headlineMedium,
              mt: '6px',
              lineHeight: 1,
              fontWeight: 800,
              letterSpacing: '-0.8px',
            }}
          >
            {String(totalCalories)}
            <Box
              component="span"
              sx={{ fontSize: 13, fontWeight: 600, letterSpacing: 0, color: 'text.secondary' }}
            >
              {' kcal'}
            </Box>
          </Typography>
        </Box>
        <ComparisonBadge change={changePercent(totalCalories, previousCalories)} />
      </Box>
      <Typography
        data-testid="analytics-daily-average-line"
        sx={{
          ...bodySmall,
          mt: '10px',
          fontWeight: 600,
          color: 'text.secondary',
          whiteSpace: 'pre',
        }}
      >
        {`Daily average  ${compactNumber(average)} kcal`}
      </Typography>
      <Box sx={{ mt: '22px' }}>
        <CalorieTrendChart days={days} dailyAverage={average} />
      </Box>
    </AnalyticsCard>
  );
}

function ComparisonBadge({ change }: { readonly change: number | undefined }) {
  const Arrow = change !== undefined && change < 0 ? ArrowDownwardIcon : ArrowUpwardIcon;
  const description =
    change === undefined
      ? 'First week, nothing to compare with'
      : `${String(Math.abs(change))}% ${change < 0 ? 'less' : 'more'} than the previous 7 days`;
  return (
    <Box
      data-testid="analytics-comparison-badge"
      role="img"
      aria-label={description}
      sx={(theme) => ({
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        px: '10px',
        py: '7px',
        borderRadius: '10px',
        bgcolor: theme.colorScheme.surfaceContainerHighest,
        color: 'text.secondary',
      })}
    >
      {change !== undefined && (
        <Arrow
          data-testid="analytics-comparison-arrow"
          data-direction={change < 0 ? 'down' : 'up'}
          sx={{ fontSize: 13, mr: '2px' }}
        />
      )}
      <Box component="span" sx={{ fontSize: 12, lineHeight: '16px', fontWeight: 700 }}>
        {change === undefined ? 'First week' : `${String(Math.abs(change))}%`}
      </Box>
    </Box>
  );
}
