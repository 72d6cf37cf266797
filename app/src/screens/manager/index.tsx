import { useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import InsightsIcon from '@mui/icons-material/Insights';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Api } from '../../api';
import { HomeBar } from '../../ui/HomeBar';
import { Dashboard } from './Dashboard';
import { PromosScreen } from './PromosScreen';
import { StationsRunner } from './StationsRunner';

export { Dashboard, _Stat } from './Dashboard';
export { PromosScreen } from './PromosScreen';
export { StationsRunner } from './StationsRunner';

export function managerSubtitle(role: unknown): string {
  if (role === 'owner') return 'owner';
  if (role === 'partner') return 'partner cafe';
  return 'manager';
}

const NAV_HEIGHT = 64;

const SECTIONS: { label: string; icon: ReactNode }[] = [
  { label: 'Numbers', icon: <InsightsIcon /> },
  { label: 'Stations', icon: <StorefrontIcon /> },
  { label: 'Promos', icon: <LocalOfferIcon /> },
];

/** The chosen section's icon sits on a soft brand-red pill, as on the customer home. */
function NavIcon({ chosen, children }: { chosen: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 56,
        height: 30,
        borderRadius: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: chosen ? 'rgba(168, 31, 42, 0.14)' : 'transparent',
        mb: 0.25,
      }}
    >
      {children}
    </Box>
  );
}

/** Managers', owners' and partners' home. Partners get the dashboard alone; the others three sections kept alive. */
export function ManagerHome({ onSessionChanged }: { onSessionChanged: () => void }) {
  const role = Api.instance.user?.role;
  const [section, setSection] = useState(0);
  const partner = role === 'partner';

  const sections: ReactNode[] = [<Dashboard key="numbers" />, <StationsRunner key="stations" />, <PromosScreen key="promos" />];

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <HomeBar subtitle={managerSubtitle(role)} onSessionChanged={onSessionChanged} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}
      >
        {partner ? (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
            <Dashboard />
          </Box>
        ) : (
          sections.map((screen, i) => (
            // Every section stays mounted so its loads and state live on; only the chosen one is shown.
            <Box
              key={SECTIONS[i].label}
              role="tabpanel"
              aria-label={SECTIONS[i].label}
              hidden={i !== section}
              sx={{ flex: 1, minHeight: 0, display: i === section ? 'flex' : 'none', flexDirection: 'column' }}
            >
              {screen}
            </Box>
          ))
        )}
      </Box>
      {!partner && (
        <BottomNavigation
          component="nav"
          aria-label="Manager sections"
          showLabels
          value={section}
          onChange={(_, value: number) => setSection(value)}
          sx={{ flex: 'none', height: `calc(${NAV_HEIGHT}px + env(safe-area-inset-bottom))`, pb: 'env(safe-area-inset-bottom)' }}
        >
          {SECTIONS.map((s, i) => (
            <BottomNavigationAction key={s.label} label={s.label} icon={<NavIcon chosen={i === section}>{s.icon}</NavIcon>} />
          ))}
        </BottomNavigation>
      )}
    </Box>
  );
}
