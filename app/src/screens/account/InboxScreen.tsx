import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { palette } from '../../brand/theme';
import { Page } from '../../ui/Page';
import { str, text } from '../../net/json';
import { dayTime } from './texts';
import { _Loader } from './Loader';
import { useInbox, type HeldInbox } from '../../data/notifications';
import { useMarkInboxRead } from '../../data/inbox-read';

function InboxItems({ inbox, loadedAt }: { inbox: HeldInbox; loadedAt: number }) {
  const markRead = useMarkInboxRead();
  // Every freshly loaded list counts as read once it is on screen; a failed mark is not shown.
  useEffect(() => {
    void markRead();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadedAt]);

  const items = inbox.items;
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {items.length === 0 && <Typography sx={{ color: palette.mutedBrown }}>Nothing yet.</Typography>}
      {items.map((item, i) => (
        <Card key={i} data-testid="notification" sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>{text(item, 'title')}</Typography>
          <Typography>{text(item, 'body')}</Typography>
          <Typography sx={{ color: palette.mutedBrown, fontSize: 13, mt: 0.5 }}>{dayTime(str(item, 'created_at'))}</Typography>
        </Card>
      ))}
    </Box>
  );
}

/** The customer's messages; showing them marks them read. */
export function InboxScreen() {
  const inbox = useInbox();
  return (
    <Page title="Inbox">
      <_Loader query={inbox} draw={(data) => <InboxItems inbox={data} loadedAt={inbox.dataUpdatedAt} />} />
    </Page>
  );
}
