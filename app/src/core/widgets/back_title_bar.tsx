import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

export interface BackTitleBarProps {
  readonly title: string;
  readonly onBack: () => void;
}

/** A flat app bar with a Back button and the page title. */
export function BackTitleBar({ title, onBack }: BackTitleBarProps) {
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar>
        <Tooltip title="Back">
          <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
