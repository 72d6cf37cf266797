import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import { ApiException } from '../../net/api';
import { toast } from '../../core/messenger';
import { offerShows } from '../../notices/notice-prompt';
import { noticeState, turnNoticesOn } from '../../data/order-notices';
import { noteNotNow, promptMemory } from '../../notices/prompt-memory';
import { palette } from '../../brand/theme';
import { BusyButton } from '../../ui/BusyButton';
import { useAlive } from '../../ui/hooks';

export const OFFER_TEXT = 'Get a notification when it is ready?';
export const NOTICES_ON_TEXT = 'You will get a notification when your order is ready.';

/** The one-line offer to turn order notifications on, when the phone's memory of earlier answers allows it. */
export function NoticeOffer() {
  const alive = useAlive();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    void (async () => {
      const [memory, state] = await Promise.all([promptMemory(), noticeState()]);
      if (alive()) setShown(offerShows(memory, state, Date.now()));
    })();
  }, [alive]);

  const _notNow = async () => {
    await noteNotNow(Date.now());
    if (alive()) setShown(false);
  };

  const _turnOn = async () => {
    try {
      const state = await turnNoticesOn();
      if (state === 'off') await noteNotNow(Date.now()); // the system's question was dismissed: as good as "Not now"
      if (!alive()) return;
      setShown(false);
      if (state === 'on') toast(NOTICES_ON_TEXT);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
    }
  };

  if (!shown) return null;
  return (
    <Card sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1.25, rowGap: 0.5 }}>
      <NotificationsActiveOutlinedIcon sx={{ color: palette.brandRed }} aria-hidden />
      <Typography sx={{ flex: '1 1 150px', fontWeight: 600 }}>{OFFER_TEXT}</Typography>
      <Box sx={{ display: 'flex', gap: 0.5, ml: 'auto' }}>
        <BusyButton onClick={_notNow}>Not now</BusyButton>
        <BusyButton variant="contained" onClick={_turnOn}>
          Turn on
        </BusyButton>
      </Box>
    </Card>
  );
}
