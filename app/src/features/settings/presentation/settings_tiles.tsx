import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useId, type ReactNode } from 'react';
import { toCssColor } from '../../../theme/palette';

/** The page's quiet grey for texts that explain. */
export const settingsGrey = toCssColor(0xff8b8b8b);

// Material 3 list tiles: 24 icon, 16 gap before the text.
const iconSx = { minWidth: 40, color: 'text.secondary' } as const;

export interface TileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string | undefined;
}

/** A tile that only shows a value. */
export function InfoTile({ icon, title, subtitle }: TileProps) {
  return (
    <ListItem>
      <ListItemIcon sx={iconSx}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

/** A tile that opens another page. */
export function LinkTile({ icon, title, subtitle, onClick }: TileProps & { onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon sx={iconSx}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </ListItem>
  );
}

export interface SwitchTileProps extends TileProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}

/** A tile that switches a setting; a tap anywhere on it flips the switch. */
export function SwitchTile({ icon, title, subtitle, checked, onChange }: SwitchTileProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 72,
        pl: '16px',
        pr: '12px',
        cursor: 'pointer',
      }}
    >
      <ListItemIcon sx={iconSx}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { id: titleId },
          secondary: { id: subtitleId, sx: { color: settingsGrey } },
        }}
      />
      <Switch
        checked={checked}
        onChange={(_event, next) => {
          onChange(next);
        }}
        slotProps={{
          input: {
            'aria-labelledby': titleId,
            ...(subtitle === undefined ? {} : { 'aria-describedby': subtitleId }),
          },
        }}
      />
    </Box>
  );
}
