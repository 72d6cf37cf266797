/*
 * Renders one labelled switch whose position mirrors a NoticeState held locally. The state is read
 * once after mounting, and each toggle replaces it with what turnNoticesOn or turnNoticesOff
 * resolves to, so the switch shows the outcome and not the wish: if turning on ends in blocked, it
 * stays off and becomes disabled.
 */
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { ApiException } from '../../net/api';
import { toast } from '../../core/messenger';
import type { NoticeState } from '../../notices/notice-prompt';
import { noticeState, turnNoticesOff, turnNoticesOn } from '../../data/order-notices';
import { palette, rem } from '../../brand/theme';
import { useAlive, useBusy } from '../../ui/hooks';

export const SWITCH_LABEL = 'Order ready notifications';
export const BLOCKED_TEXT = "Blocked in the phone's settings";
export const UNSUPPORTED_TEXT = 'This browser cannot show notifications';
export const SWITCH_HINT = 'When your order is ready or declined';

const NOTE: Record<NoticeState, string> = { on: SWITCH_HINT, off: SWITCH_HINT, blocked: BLOCKED_TEXT, unsupported: UNSUPPORTED_TEXT };

/** Turns order notifications on and off on this phone; a refusal in the phone's settings is only shown, never argued with. */
export function NoticeSwitch() {
  const alive = useAlive();
  const id = useId();
  // Null until the first read answers; meanwhile no note is drawn and the switch is off and
  // disabled.
  const [state, setState] = useState<NoticeState | null>(null);

  useEffect(() => {
    void noticeState().then((s) => alive() && setState(s));
  }, [alive]);

  const [toggle, busy] = useBusy(async () => {
    try {
      const next = state === 'on' ? await turnNoticesOff() : await turnNoticesOn();
      if (alive()) setState(next);
    } catch (e) {
      // Only an ApiException becomes a toast; anything else is rethrown. The state is untouched
      // either way, so the switch stays where it was.
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
    }
  });

  const usable = state === 'on' || state === 'off';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1 }}>
        <Typography component="label" htmlFor={id} sx={{ fontWeight: 600, display: 'block' }}>
          {SWITCH_LABEL}
        </Typography>
        {state !== null && <Typography sx={{ color: palette.mutedBrown, fontSize: rem(13) }}>{NOTE[state]}</Typography>}
      </Box>
      <Switch id={id} checked={state === 'on'} disabled={!usable || busy} onChange={() => toggle()} />
    </Box>
  );
}
