import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

export interface PasswordVisibilityToggleProps {
  readonly hidden: boolean;
  readonly onToggle: () => void;
  readonly showLabel: string;
  readonly hideLabel: string;
}

/** The eye button of a password field: an open eye while hidden, a crossed eye while shown. */
export function PasswordVisibilityToggle({
  hidden,
  onToggle,
  showLabel,
  hideLabel,
}: PasswordVisibilityToggleProps) {
  const label = hidden ? showLabel : hideLabel;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onToggle} edge="end">
        {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
      </IconButton>
    </Tooltip>
  );
}
