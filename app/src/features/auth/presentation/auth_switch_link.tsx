import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { brandGreen, toCssColor } from '../../../theme/palette';

export interface AuthSwitchLinkProps {
  readonly prefix: string;
  readonly action: string;
  readonly actionWeight: 600 | 700;
  readonly disabled: boolean;
  readonly onClick: () => void;
}

/** A text button such as "New here? Create an account", its action part in brand green. */
export function AuthSwitchLink({
  prefix,
  action,
  actionWeight,
  disabled,
  onClick,
}: AuthSwitchLinkProps) {
  const scheme = useTheme().colorScheme;
  return (
    <Button variant="text" disabled={disabled} onClick={onClick} sx={{ color: scheme.onSurface }}>
      {/* The button lays out its children as flex items, which drops a trailing space. */}
      <Box component="span" sx={{ whiteSpace: 'pre' }}>
        {prefix}
      </Box>
      <Box
        component="span"
        sx={{ whiteSpace: 'pre', color: toCssColor(brandGreen), fontWeight: actionWeight }}
      >
        {action}
      </Box>
    </Button>
  );
}
