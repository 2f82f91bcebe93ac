import Button from '@mui/material/Button';

export interface AuthSubmitButtonProps {
  readonly label: string;
  readonly loadingLabel: string;
  readonly loading: boolean;
  readonly onClick: () => void;
}

/** The filled submit button of the sign-in forms, with its progress label while loading. */
export function AuthSubmitButton({ label, loadingLabel, loading, onClick }: AuthSubmitButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={loading}
      onClick={onClick}
      sx={{ minHeight: 54, borderRadius: '18px', color: 'white' }}
    >
      {loading ? loadingLabel : label}
    </Button>
  );
}
