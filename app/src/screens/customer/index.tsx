import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { PelmorLogo } from '../../art';
import { signOut } from '../../ui/HomeBar';

/** The signed-in customer's home. */
export function CustomerHome({ onSessionChanged }: { onSessionChanged: () => void }) {
  return (
    <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <PelmorLogo size={28} />
      <Button variant="outlined" onClick={() => void signOut(onSessionChanged)}>
        Sign out
      </Button>
    </Box>
  );
}
