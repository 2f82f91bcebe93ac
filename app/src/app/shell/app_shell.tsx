import BarChartRounded from '@mui/icons-material/BarChartRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';

const tabs = [
  { location: '/home', label: 'Home', icon: <HomeRounded /> },
  { location: '/history', label: 'History', icon: <HistoryRounded /> },
  { location: '/analytics', label: 'Analytics', icon: <BarChartRounded /> },
  { location: '/settings', label: 'Settings', icon: <SettingsRounded /> },
] as const;

export interface AppShellProps {
  /** The current page of the shell route. */
  readonly children: ReactNode;
}

/** The frame around the signed-in pages; the tab bar shows on the four tab locations only. */
export function AppShell({ children }: AppShellProps) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const tabIndex = tabs.findIndex((tab) => tab.location === pathname);
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      {children}
      {tabIndex >= 0 && (
        <Paper
          component="nav"
          elevation={3}
          sx={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}
        >
          <BottomNavigation
            showLabels
            value={tabIndex}
            onChange={(_, index: number) => {
              const tab = tabs[index];
              // Tabs replace the current location; they do not stack.
              if (tab !== undefined) void navigate(tab.location, { replace: true });
            }}
          >
            {tabs.map((tab) => (
              <BottomNavigationAction key={tab.location} label={tab.label} icon={tab.icon} />
            ))}
          </BottomNavigation>
        </Paper>
      )}
    </Box>
  );
}
