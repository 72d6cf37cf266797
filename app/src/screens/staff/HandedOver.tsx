import { memo, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { display, palette } from '../../brand/theme';
import type { HandedOver } from '@pelmor/contract';
import { type Reply, str } from '../../net/json';
import { timeOf } from '../../text/dates';
import { laterTitle, type Order } from './tickets';

/** True until the given moment passes; redraws once, when it does. */
function useBefore(untilIso: string | undefined): boolean {
  const until = Date.parse(untilIso ?? '');
  const [before, setBefore] = useState(() => !Number.isNaN(until) && Date.now() < until);
  useEffect(() => {
    if (Number.isNaN(until)) return;
    const left = until - Date.now();
    setBefore(left > 0);
    if (left <= 0) return;
    const timer = setTimeout(() => setBefore(false), left);
    return () => clearTimeout(timer);
  }, [until]);
  return before;
}

const HandedOverCard = memo(function HandedOverCard({ order, onRecall }: { order: Reply<HandedOver>; onRecall: (order: Order) => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const open = useBefore(str(order, 'recall_until'));
  const bringBack = () => {
    setBusy(true);
    void onRecall(order).finally(() => setBusy(false));
  };
  return (
    <Card component="article" aria-label={`Handed over ${str(order, 'pickup_code') ?? ''}`} sx={{ px: 2, py: 1.25, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {laterTitle(order)}
        </Typography>
        <Typography sx={{ color: palette.mutedBrown, fontSize: 14 }}>{`Handed over ${timeOf(str(order, 'picked_up_at'))}`}</Typography>
      </Box>
      {open && (
        <Button variant="outlined" disabled={busy} onClick={bringBack}>
          Bring back
        </Button>
      )}
    </Card>
  );
});

/**
 * The orders handed over in the last 15 minutes (the last 10 at most). One handed over by mistake can be brought
 * back to "ready" within 2 minutes of its hand-over.
 */
export const _HandedOver = function HandedOver({ orders, onRecall }: { orders: Reply<HandedOver>[]; onRecall: (order: Order) => Promise<void> }) {
  if (orders.length === 0) return null;
  return (
    <>
      <h2 style={{ ...display(18), marginTop: 12 }}>Handed over</h2>
      <Typography sx={{ color: palette.mutedBrown, fontSize: 14 }}>Handed over by mistake? Bring it back within 2 minutes.</Typography>
      {orders.map((order, i) => (
        <HandedOverCard key={str(order, 'id') ?? `h${i}`} order={order} onRecall={onRecall} />
      ))}
    </>
  );
};
