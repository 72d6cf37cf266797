import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import { Hint } from './Hint';
import LogoutIcon from '@mui/icons-material/Logout';
import { Api } from '../net/api';
import { noticesSignedOut } from '../notices/order-notices';
import { PelmorLogo } from '../brand/art';
import { useBusy } from './hooks';

/** Signs out (also offline) and lets the root choose the sign-in screen. */
export async function signOut(onSessionChanged: () => void): Promise<void> {
  // While the session still stands, so the service can be told to stop sending.
  await noticesSignedOut();
  await Api.instance.logout();
  onSessionChanged();
}

/** The staff and manager homes' title bar: the logo with its subtitle, and sign-out. */
export function HomeBar({ subtitle, onSessionChanged }: { subtitle: string; onSessionChanged: () => void }) {
  const [leave, busy] = useBusy(() => signOut(onSessionChanged));
  return (
    <AppBar position="static" sx={{ pt: 'var(--safe-top)' }}>
      <Toolbar sx={{ justifyContent: 'space-between' }}>
        <PelmorLogo size={28} subtitle={subtitle} />
        <Hint title="Sign out">
          <IconButton
            aria-label="Sign out"
            disabled={busy}
            onClick={() => leave()}
            color="inherit"
          >
            <LogoutIcon />
          </IconButton>
        </Hint>
      </Toolbar>
    </AppBar>
  );
}
