import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ShimmerBox } from '../../../core/widgets/shimmer_box';
import { brandGreen, charcoal, mist, toCssColor, white } from '../../../theme/palette';
import { lightTheme } from '../../../theme/theme';
import { bodyMedium, labelLarge } from '../../../theme/type_scale';

const WHITE = toCssColor(white);
const CHARCOAL = toCssColor(charcoal);

/**
 * A white card as the meal card draws it: radius 12, Material elevation 2 in black at 10 %. It is
 * white in both looks, so its contents take the light theme's colours.
 */
function WhiteCard({
  padding,
  children,
}: {
  readonly padding: number;
  readonly children: ReactNode;
}) {
  return (
    <ThemeProvider theme={lightTheme}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          p: `${String(padding)}px`,
          bgcolor: WHITE,
          color: 'text.primary',
          borderRadius: '12px',
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.1), 0 2px 6px 2px rgba(0, 0, 0, 0.1)',
        }}
      >
        {children}
      </Box>
    </ThemeProvider>
  );
}

/** What a meal card uncovers while it is swiped towards deletion. */
export function DeleteMealBackground() {
  return (
    <Box
      aria-hidden
      sx={(theme) => ({
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        pr: '22px',
        borderRadius: '12px',
        bgcolor: theme.colorScheme.error,
        color: WHITE,
      })}
    >
      <DeleteOutlineOutlinedIcon />
      <Typography component="span" sx={{ ...labelLarge, ml: '8px' }}>
        Delete
      </Typography>
    </Box>
  );
}

/** Today's activity without a meal. */
export function EmptyActivity() {
  return (
    <WhiteCard padding={18}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <AddAPhotoOutlinedIcon aria-hidden sx={{ color: toCssColor(brandGreen) }} />
        <Typography sx={{ ...bodyMedium, ml: '12px' }}>
          Scan your first meal to start today’s activity.
        </Typography>
      </Box>
    </WhiteCard>
  );
}

/** Stands in for one meal card while the history loads. */
export function ActivityLoadingCard() {
  return (
    <Box role="progressbar" aria-label="Loading meal">
      <WhiteCard padding={10}>
        <ShimmerBox width={58} height={58} borderRadius={12} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            ml: '12px',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
          }}
        >
          <ShimmerBox width={116} height={16} borderRadius={12} />
          <ShimmerBox width={96} height={14} borderRadius={12} />
          <ShimmerBox width={140} height={12} borderRadius={12} />
        </Box>
        <Box sx={{ ml: '10px' }}>
          <ShimmerBox width={34} height={12} borderRadius={12} />
        </Box>
      </WhiteCard>
    </Box>
  );
}

/** Says the history could not be loaded. Its box is pale in both looks, so is its text's colour. */
export function SyncNotice() {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        p: '12px',
        borderRadius: '14px',
        bgcolor: toCssColor(mist),
        color: CHARCOAL,
      }}
    >
      <CloudOffOutlinedIcon aria-hidden sx={{ color: CHARCOAL }} />
      <Typography sx={{ ...bodyMedium, flex: 1, ml: '8px' }}>
        Meal history is temporarily unavailable.
      </Typography>
    </Box>
  );
}
