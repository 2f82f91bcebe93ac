import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { titleLarge } from '../../../theme/type_scale';

export interface AnalyticsMessageProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** A card with an icon, a title and a line of text, and a button when there is something to do. */
export function AnalyticsMessage({
  icon,
  title,
  text,
  actionLabel,
  onAction,
}: AnalyticsMessageProps) {
  return (
    <Box
      data-testid="analytics-message"
      sx={(theme) => ({
        bgcolor: theme.colorScheme.surface,
        borderRadius: '24px',
        p: '28px 24px 24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      })}
    >
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 58,
          height: 58,
          borderRadius: '18px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: theme.colorScheme.primaryContainer,
          color: theme.colorScheme.onPrimaryContainer,
        })}
      >
        {icon}
      </Box>
      <Typography component="h2" sx={{ ...titleLarge, mt: '16px', fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: '7px', color: 'text.secondary' }}>{text}</Typography>
      {actionLabel !== undefined && onAction !== undefined && (
        <Button variant="contained" onClick={onAction} sx={{ mt: '18px' }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

interface SkeletonProps {
  readonly width?: number | string;
  readonly height: number;
  readonly radius: number;
}

function Skeleton({ width = '100%', height, radius }: SkeletonProps) {
  return (
    <Box
      sx={(theme) => ({
        width,
        maxWidth: '100%',
        height,
        borderRadius: `${String(radius)}px`,
        bgcolor: theme.colorScheme.surfaceContainerHighest,
      })}
    />
  );
}

/** Still placeholder blocks in the shape of the page while the first history load runs. */
export function AnalyticsLoading() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading analytics"
      data-testid="analytics-loading"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <Skeleton width={150} height={34} radius={10} />
      <Box sx={{ height: 8 }} />
      <Skeleton width={250} height={18} radius={10} />
      <Box sx={{ height: 24 }} />
      <Skeleton height={300} radius={28} />
      <Box sx={{ height: 20 }} />
      <Box sx={{ display: 'flex', gap: '10px', width: '100%' }}>
        <Skeleton height={94} radius={19} />
        <Skeleton height={94} radius={19} />
      </Box>
    </Box>
  );
}
