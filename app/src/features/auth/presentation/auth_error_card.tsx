import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

/** An error-coloured card with a title and the message of a failed action. */
export function AuthErrorCard({ title, message }: { title: string; message: string }) {
  const scheme = useTheme().colorScheme;
  return (
    <Card
      role="alert"
      sx={{
        backgroundColor: scheme.errorContainer,
        color: scheme.onErrorContainer,
        borderColor: scheme.error,
        padding: 2,
      }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <ErrorOutlineRounded sx={{ color: scheme.error }} />
        <Stack spacing={0.5}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2">{message}</Typography>
        </Stack>
      </Stack>
    </Card>
  );
}
