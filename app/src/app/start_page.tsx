import { Box, Card, CardContent, FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import { useController } from '../core/state/hooks';
import { themeModeProvider } from './theme_mode_provider';

/** The one page of the app until its routes arrive. */
export function StartPage() {
  const [mode, themeMode] = useController(themeModeProvider);
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', p: 3 }}>
      <Stack spacing={3} sx={{ width: '100%', maxWidth: 520, mx: 'auto' }}>
        <Stack spacing={1}>
          <Typography variant="h3" component="h1" sx={{ fontWeight: 800, color: 'primary.main' }}>
            Platora
          </Typography>
          <Typography variant="body1" color="text.secondary">
            Photograph a meal and get an estimate of its calories and macros.
          </Typography>
        </Stack>
        <Card>
          <CardContent>
            <FormControlLabel
              control={
                <Switch
                  checked={mode === 'dark'}
                  onChange={(_, checked) => {
                    themeMode.setDarkMode(checked);
                  }}
                />
              }
              label="Dark mode"
            />
          </CardContent>
        </Card>
      </Stack>
    </Box>
  );
}
