import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { charcoal, toCssColor } from '../../../theme/palette';
import { artworkBackground, type Artwork } from './auth_assets';
import { authPageColor, verticalGradient } from './auth_page_colors';

export interface AuthFormShellProps {
  readonly imageAsset: Artwork;
  readonly title: string;
  readonly subtitle: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}

const DARK_SCRIM = verticalGradient([
  [0, 0x52000000],
  [0.3, 0x38000000],
  [0.48, 0xd910180e],
  [0.62, 0xff10180e],
  [1, 0xff10180e],
]);
const LIGHT_SCRIM = verticalGradient([
  [0, 0x16000000],
  [0.3, 0x0a000000],
  [0.48, 0xb8f0eff2],
  [0.62, 0xfff0eff2],
  [1, 0xfff0eff2],
]);

/** The shared layout of the two sign-in forms: hero image, back button, title and fields. */
export function AuthFormShell({
  imageAsset,
  title,
  subtitle,
  onBack,
  children,
}: AuthFormShellProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', backgroundColor: authPageColor(theme) }}>
      <Box
        aria-hidden
        sx={{
          position: 'fixed',
          inset: 0,
          ...artworkBackground(dark ? DARK_SCRIM : LIGHT_SCRIM, imageAsset),
          backgroundSize: 'cover',
          backgroundPosition: 'top center',
          backgroundRepeat: 'no-repeat',
        }}
      />
      <AppBar position="fixed" elevation={0} color="transparent" sx={{ boxShadow: 'none' }}>
        <Toolbar sx={{ paddingTop: 'env(safe-area-inset-top)' }}>
          <Tooltip title="Back to login">
            <IconButton
              aria-label="Back to login"
              onClick={onBack}
              sx={{
                color: dark ? 'white' : toCssColor(charcoal),
                backgroundColor: dark ? 'rgba(0, 0, 0, 0.5)' : 'rgba(255, 255, 255, 0.9)',
                '&:hover': {
                  backgroundColor: dark ? 'rgba(0, 0, 0, 0.5)' : 'rgba(255, 255, 255, 0.9)',
                },
              }}
            >
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          position: 'relative',
          maxWidth: 460,
          marginInline: 'auto',
          paddingInline: '24px',
          paddingBottom: '28px',
          paddingTop: 'calc(env(safe-area-inset-top) + 270px)',
        }}
      >
        <Typography
          variant="h5"
          component="h1"
          sx={{ fontWeight: 800, lineHeight: 1.15, textAlign: 'center' }}
        >
          {title}
        </Typography>
        <Typography
          variant="body1"
          sx={{
            marginTop: '8px',
            color: theme.colorScheme.onSurfaceVariant,
            lineHeight: 1.4,
            textAlign: 'center',
          }}
        >
          {subtitle}
        </Typography>
        <Box
          component="form"
          noValidate
          autoComplete="on"
          onSubmit={(event) => event.preventDefault()}
          sx={{ marginTop: '24px', display: 'flex', flexDirection: 'column' }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
