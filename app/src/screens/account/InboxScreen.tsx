import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Api, ApiException } from '../../net/api';
import { palette } from '../../brand/theme';
import { Page } from '../../ui/Page';
import type { Inbox } from '@pelmor/contract';
import { parts, reply, str, text } from '../../net/json';
import { dayTime } from './texts';
import { _Loader } from './Loader';
import { inboxRead } from '../../ui/signal';

function InboxItems({ data }: { data: unknown }) {
  // Every freshly loaded list counts as read once it is on screen; a failed mark is not shown.
  useEffect(() => {
    Api.instance
      .post('/notifications/read', {})
      .then(() => inboxRead.emit())
      .catch((e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
      });
  }, [data]);

  const items = parts(reply<Inbox>(data), 'items');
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
  return (
    <Page title="Inbox">
      <_Loader path="/notifications" draw={(data) => <InboxItems data={data} />} />
    </Page>
  );
}
