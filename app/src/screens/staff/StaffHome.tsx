import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import { LiveCache } from '../../data/LiveCache';
import { startCounterLink, type CounterLink } from '../../data/counter-link';
import { sessionUser } from '../../data/session';
import { idOf } from '../../net/json';
import { HomeBar } from './HomeBar';
import { StationWorkspace } from './StationWorkspace';

/** The counter's link, with the moves this staff member kept before the app closed brought back first. */
function useCounterLink(): CounterLink | null {
  const client = useQueryClient();
  const [link, setLink] = useState<CounterLink | null>(null);
  useEffect(() => {
    let gone = false;
    let started: CounterLink | null = null;
    const user = sessionUser();
    void startCounterLink(client, user === null ? '' : (idOf(user) ?? '')).then((made) => {
      if (gone) return made.stop();
      started = made;
      setLink(made);
    });
    return () => {
      gone = true;
      started?.stop();
    };
  }, [client]);
  return link;
}

/** Station staff's home: the title bar and the station workspace. */
export function StaffHome({ onSessionChanged }: { onSessionChanged: () => void }) {
  const link = useCounterLink();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* The station's stream keeps the header and the queue in step with the service, and tells the link. */}
      {link !== null && <LiveCache onStatus={link.stream} />}
      <HomeBar subtitle="station" onSessionChanged={onSessionChanged} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {link !== null && <StationWorkspace />}
      </Box>
    </Box>
  );
}
