import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import LogoutIcon from '@mui/icons-material/Logout';
import { useQueryClient } from '@tanstack/react-query';
import { Hint } from '../../ui/Hint';
import { PelmorLogo } from '../../brand/art';
import { useBusy } from '../../ui/hooks';
import { signOut } from '../../data/session';
import { dropKept, useUnsentCount } from '../../data/kept-moves';
import { askSignOutAnyway } from './dialogs';
import { signOutQuestion } from './kept-texts';

/** The staff and manager homes' title bar: the logo with its subtitle, and sign-out. */
export function HomeBar({ subtitle, onSessionChanged }: { subtitle: string; onSessionChanged: () => void }) {
  const client = useQueryClient();
  const unsent = useUnsentCount();
  const [leave, busy] = useBusy(async () => {
    // Moves not sent belong to this staff member: signing out anyway drops them, so nobody else sends them.
    if (unsent > 0) {
      if (!(await askSignOutAnyway(signOutQuestion(unsent)))) return;
      await dropKept(client);
    }
    await signOut(onSessionChanged);
  });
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
