import Box from '@mui/material/Box';
import { LiveCache } from '../../data/LiveCache';
import { HomeBar } from './HomeBar';
import { StationWorkspace } from './StationWorkspace';

/** Station staff's home: the title bar and the station workspace. */
export function StaffHome({ onSessionChanged }: { onSessionChanged: () => void }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* The station's stream keeps the header and the queue in step with the service. */}
      <LiveCache />
      <HomeBar subtitle="station" onSessionChanged={onSessionChanged} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <StationWorkspace />
      </Box>
    </Box>
  );
}
