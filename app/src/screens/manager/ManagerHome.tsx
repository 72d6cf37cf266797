import { useState } from 'react';
import Box from '@mui/material/Box';
import InsightsIcon from '@mui/icons-material/Insights';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { sessionUser } from '../../data/session';
import { LiveCache } from '../../data/LiveCache';
import { HomeBar } from '../staff';
import { KeptPanels, TabNav, type KeptTab } from '../../ui/KeptTabs';
import { Dashboard } from './Dashboard';
import { PromosScreen } from './PromosScreen';
import { StationsRunner } from './StationsRunner';

export function managerSubtitle(role: unknown): string {
  if (role === 'owner') return 'owner';
  if (role === 'partner') return 'partner cafe';
  return 'manager';
}

/** Managers', owners' and partners' home. Partners get the dashboard alone; the others three sections kept alive. */
export function ManagerHome({ onSessionChanged }: { onSessionChanged: () => void }) {
  const role = sessionUser()?.role;
  const [section, setSection] = useState(0);
  // The stations runner's queue, scrolled down with its header folded, takes the navigation's room too.
  const [runnerFolded, setRunnerFolded] = useState(false);
  const partner = role === 'partner';

  const sections: KeptTab[] = [
    { label: 'Numbers', icon: <InsightsIcon />, screen: <Dashboard /> },
    { label: 'Stations', icon: <StorefrontIcon />, screen: <StationsRunner onFold={setRunnerFolded} /> },
    { label: 'Promos', icon: <LocalOfferIcon />, screen: <PromosScreen /> },
  ];

  return (
    <Box className="screen-high" sx={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {/* The stream of the stations run here keeps their workspaces in step with the service. */}
      <LiveCache />
      <HomeBar subtitle={managerSubtitle(role)} onSessionChanged={onSessionChanged} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pl: 'var(--safe-left)', pr: 'var(--safe-right)' }}
      >
        {partner ? (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 'var(--safe-bottom)' }}>
            <Dashboard />
          </Box>
        ) : (
          <KeptPanels tabs={sections} chosen={section} />
        )}
      </Box>
      {!partner && !(section === 1 && runnerFolded) && <TabNav tabs={sections} chosen={section} onChoose={setSection} label="Manager sections" />}
    </Box>
  );
}
