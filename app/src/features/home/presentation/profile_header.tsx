import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type SvgIcon from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { PhotoAvatar } from '../../../core/widgets/photo_avatar';
import { toCssColor } from '../../../theme/palette';
import { bodySmall, headlineSmall } from '../../../theme/type_scale';
import { greeting, initials } from './home_greeting';

const AVATAR_SIZE = 46;
// The standard Material red.
const NOTIFICATION_DOT = toCssColor(0xfff44336);

export interface ProfileHeaderProps {
  readonly firstName: string;
  readonly photoUrl?: string | null | undefined;
  readonly onSettings: () => void;
  readonly onLogout: () => void;
}

/** The dashboard's top row: the account menu on the avatar, the greeting, notifications. */
export function ProfileHeader({ firstName, photoUrl, onSettings, onLogout }: ProfileHeaderProps) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center' }}>
      <AccountMenu
        firstName={firstName}
        photoUrl={photoUrl}
        onSettings={onSettings}
        onLogout={onLogout}
      />
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
        <Typography noWrap sx={{ ...bodySmall, color: 'text.secondary' }}>
          {greeting()}
        </Typography>
        <Typography component="h1" noWrap sx={{ ...headlineSmall, mt: '2px' }}>
          {firstName}
        </Typography>
      </Box>
      <NotificationsButton />
    </Box>
  );
}

function AccountMenu({ firstName, photoUrl, onSettings, onLogout }: ProfileHeaderProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const buttonId = useId();
  const menuId = useId();
  const open = anchor !== null;
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <Tooltip title="Account menu">
        <IconButton
          id={buttonId}
          aria-label="Account menu"
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? menuId : undefined}
          onClick={(event) => {
            setAnchor(event.currentTarget);
          }}
          sx={{ p: 0 }}
        >
          <PhotoAvatar
            initials={initials(firstName)}
            photoUrl={photoUrl}
            size={AVATAR_SIZE}
            initialsWeight={800}
          />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={open}
        // In the header rather than at the end of the body, so the menu sits inside the page's
        // landmarks.
        disablePortal
        onClose={() => {
          setAnchor(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ list: { id: menuId, 'aria-labelledby': buttonId } }}
      >
        <AccountMenuItem icon={SettingsOutlinedIcon} text="Settings" onClick={choose(onSettings)} />
        <Divider />
        <AccountMenuItem icon={LogoutIcon} text="Log out" onClick={choose(onLogout)} />
      </Menu>
    </>
  );
}

interface AccountMenuItemProps {
  readonly icon: typeof SvgIcon;
  readonly text: string;
  readonly onClick: () => void;
}

function AccountMenuItem({ icon: Icon, text, onClick }: AccountMenuItemProps) {
  return (
    <MenuItem onClick={onClick} sx={{ minHeight: 48 }}>
      <ListItemIcon sx={{ minWidth: 0, mr: '10px', color: 'inherit' }}>
        <Icon sx={{ fontSize: 20 }} />
      </ListItemIcon>
      {text}
    </MenuItem>
  );
}

function NotificationsButton() {
  return (
    <Tooltip title="Notifications">
      <IconButton
        aria-label="Notifications"
        sx={(theme) => ({
          width: 40,
          height: 40,
          bgcolor: theme.colorScheme.secondaryContainer,
          color: theme.colorScheme.onSecondaryContainer,
          '&:hover': { bgcolor: theme.colorScheme.secondaryContainer },
        })}
      >
        <Box component="span" sx={{ position: 'relative', display: 'flex' }}>
          {/* In pixels like its 40 px circle: an icon in rem would outgrow it at large text. */}
          <NotificationsOutlinedIcon sx={{ fontSize: 24 }} />
          <Box
            component="span"
            sx={{
              position: 'absolute',
              top: -1,
              right: -1,
              width: 7,
              height: 7,
              borderRadius: '50%',
              bgcolor: NOTIFICATION_DOT,
            }}
          />
        </Box>
      </IconButton>
    </Tooltip>
  );
}
