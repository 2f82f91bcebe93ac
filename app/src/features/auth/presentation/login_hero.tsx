import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The welcome headline and its promise. */
export function LoginHero() {
  return (
    <Box sx={{ textAlign: 'center', color: 'white' }}>
      <Typography
        variant="h3"
        component="h1"
        sx={{ fontWeight: 800, lineHeight: 1.08, color: 'inherit' }}
      >
        See what’s in
        <br />
        your meal.
      </Typography>
      <Typography
        variant="body1"
        sx={{ marginTop: '12px', lineHeight: 1.45, color: 'rgba(255, 255, 255, 0.94)' }}
      >
        Snap a photo to estimate calories and macros in seconds.
      </Typography>
    </Box>
  );
}
