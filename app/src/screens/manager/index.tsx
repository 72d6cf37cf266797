import Box from '@mui/material/Box';
import { Api } from '../../api';
import { HomeBar } from '../../ui/HomeBar';

export function managerSubtitle(role: unknown): string {
  if (role === 'owner') return 'owner';
  if (role === 'partner') return 'partner cafe';
  return 'manager';
}

/** Managers', owners' and partners' home. */
export function ManagerHome({ onSessionChanged }: { onSessionChanged: () => void }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <HomeBar subtitle={managerSubtitle(Api.instance.user?.role)} onSessionChanged={onSessionChanged} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }} />
    </Box>
  );
}
