import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { Hint } from '../../ui/Hint';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { Api, ApiException } from '../../net/api';
import { toast } from '../../core/messenger';
import { display, palette } from '../../brand/theme';
import { Centered, LoadingOrError } from '../../ui/Centered';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useAlive } from '../../ui/hooks';
import type { ChangeCounter } from './changes';
import { askDeclineReason, askHandoverCode, askNoCodeReason } from './dialogs';
import type { HandedOver, Ticket } from '@pelmor/contract';
import { type Reply, replies, str, text } from '../../net/json';
import { reuseUnchanged } from './reuse-unchanged';
import { laterOrdersPath, withQuery } from './query';
import { _HandedOver } from './HandedOver';
import { runningCounts } from './running-counts';
import { _RunningCounts } from './RunningCounts';
import { _TicketCard, type TicketActions } from './TicketCard';
import { dueAtCounter, isLocked, laterSubtitle, laterTitle, maySkipCode, needsCode, NO_CODE, reasonOrNull, type Order } from './tickets';
import { timeOf } from '../../text/dates';
import { BusyIconButton } from '../../ui/BusyButton';

export interface QueueProps {
  q: string;
  targetSeconds: number | undefined;
  changes: ChangeCounter;
  onReload: () => Promise<unknown>;
}

function LaterCard({ order, onDecline }: { order: Order; onDecline: (order: Order) => Promise<void> }) {
  return (
    <Card component="article" sx={{ px: 2, py: 1.25, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{laterTitle(order)}</Typography>
        <Typography sx={{ color: palette.mutedBrown, fontSize: 14 }}>{laterSubtitle(order)}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{timeOf(str(order, 'scheduled_for'))}</Typography>
      <Hint title="Decline">
        <BusyIconButton aria-label="Decline" onClick={() => onDecline(order)}>
          <CloseIcon />
        </BusyIconButton>
      </Hint>
    </Card>
  );
}

/** The station's open orders as ticket cards, then the orders booked for later today. */
export const _Queue = function Queue({ q, targetSeconds, changes, onReload }: QueueProps) {
  const alive = useAlive();
  const [current, setCurrent] = useState<Order[]>([]);
  const [later, setLater] = useState<Order[]>([]);
  const [handedOver, setHandedOver] = useState<Reply<HandedOver>[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const reloadHeader = useRef(onReload);
  reloadHeader.current = onReload;

  /** Loads both lists; resolves false when that failed (the lists shown stay as they were). */
  const _load = useCallback(async (): Promise<boolean> => {
    try {
      const now = await Api.instance.get(withQuery('/station/orders', q));
      // A queue that has closed asks nothing more.
      if (!alive()) return true;
      const soon = await Api.instance.get(laterOrdersPath(q));
      if (!alive()) return true;
      setCurrent((previous) => reuseUnchanged(previous, replies<Ticket>(now), 'id'));
      setLater(replies<Ticket>(soon));
      setError(null);
      setLoaded(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setError(e.error);
      return false;
    }
    if (!alive()) return true;
    try {
      const done = await Api.instance.get(withQuery('/station/orders/handed-over', q));
      if (alive()) setHandedOver(replies<HandedOver>(done));
    } catch (e) {
      // The "Handed over" list keeps what it had.
      if (!(e instanceof ApiException)) throw e;
    }
    return true;
  }, [q, alive]);

  useEffect(() => {
    void _load();
    return changes.subscribe(_load);
  }, [_load, changes]);

  const _move = useCallback(
    async (order: Order, status: string, extra: Record<string, string> = {}): Promise<boolean> => {
      try {
        await Api.instance.post(withQuery(`/station/orders/${text(order, 'id')}/status`, q), { status, ...extra });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive()) toast(e.error, true);
        return false;
      }
      await _load();
      void reloadHeader.current();
      return true;
    },
    [q, alive, _load],
  );

  const _cash = useCallback(
    async (order: Order): Promise<void> => {
      try {
        await Api.instance.post(withQuery(`/station/orders/${text(order, 'id')}/pay`, q), {});
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive()) toast(e.error, true);
        return;
      }
      await _load();
      if (alive()) toast(dueAtCounter(order) === 'qr' ? 'QR payment confirmed' : 'Cash recorded');
    },
    [q, alive, _load],
  );

  const _recall = useCallback(
    async (order: Order): Promise<void> => {
      try {
        await Api.instance.post(withQuery(`/station/orders/${text(order, 'id')}/recall`, q), {});
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive()) toast(e.error, true);
        return;
      }
      await _load();
      void reloadHeader.current();
      if (alive()) toast(`${text(order, 'pickup_code')} is back in the queue as ready.`);
    },
    [q, alive, _load],
  );

  const _handover = useCallback(
    async (order: Order): Promise<void> => {
      if (!needsCode(order)) {
        await _move(order, 'picked_up');
        return;
      }
      const maySkip = maySkipCode(Api.instance.user?.role);
      // After too many wrong codes no code is taken any more: a manager hands over with a reason.
      if (isLocked(order)) {
        const reason = maySkip ? reasonOrNull(await askNoCodeReason()) : null;
        if (reason !== null && alive()) await _move(order, 'picked_up', { reason });
        return;
      }
      const answer = await askHandoverCode(text(order, 'pickup_code'), maySkip);
      if (answer === undefined || answer === '' || !alive()) return;
      if (answer === NO_CODE && maySkip) {
        const reason = reasonOrNull(await askNoCodeReason());
        if (reason !== null && alive()) await _move(order, 'picked_up', { reason });
        return;
      }
      await _move(order, 'picked_up', { code: answer });
    },
    [alive, _move],
  );

  const _decline = useCallback(
    async (order: Order): Promise<void> => {
      const reason = reasonOrNull(await askDeclineReason(text(order, 'pickup_code')));
      if (reason !== null && alive()) await _move(order, 'cancelled', { reason });
    },
    [alive, _move],
  );

  // One stable object, so a reload redraws only the tickets whose orders changed shape.
  const actions = useMemo<TicketActions>(
    () => ({ move: _move, handover: _handover, cash: _cash, decline: _decline }),
    [_move, _handover, _cash, _decline],
  );

  // Only a failed first load shows its error; a failed reload keeps the tickets on screen.
  if (!loaded) return <LoadingOrError error={error} onRetry={_load} />;
  const counts = runningCounts(current);
  if (current.length === 0 && later.length === 0 && handedOver.length === 0) {
    return (
      <Centered>
        <Typography sx={{ color: palette.mutedBrown }}>No open orders. A quiet moment.</Typography>
      </Centered>
    );
  }
  return (
    <PullToRefresh onRefresh={_load}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 'calc(16px + var(--safe-bottom))' }}>
        {current.length === 0 && later.length === 0 && (
          <Typography sx={{ color: palette.mutedBrown, textAlign: 'center', py: 4 }}>No open orders. A quiet moment.</Typography>
        )}
        <_RunningCounts counts={counts} />
        {current.map((order, i) => (
          <_TicketCard key={str(order, 'id') ?? `i${i}`} order={order} targetSeconds={targetSeconds} actions={actions} />
        ))}
        {later.length > 0 && (
          <>
            <h2 style={{ ...display(18), marginTop: current.length > 0 ? 12 : 0 }}>Later today</h2>
            <Typography sx={{ color: palette.mutedBrown, fontSize: 14 }}>
              Pickup-later orders move to the queue a few minutes before their time.
            </Typography>
            {later.map((order, i) => (
              <LaterCard key={str(order, 'id') ?? `l${i}`} order={order} onDecline={_decline} />
            ))}
          </>
        )}
        <_HandedOver orders={handedOver} onRecall={_recall} />
      </Box>
    </PullToRefresh>
  );
};
