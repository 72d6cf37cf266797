import { useCallback, useMemo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { Hint } from '../../ui/Hint';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { ApiException } from '../../net/api';
import { sessionUser } from '../../data/session';
import { toast } from '../../core/messenger';
import { display, palette } from '../../brand/theme';
import { Centered, LoadingOrError } from '../../ui/Centered';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useAlive } from '../../ui/hooks';
import { askDeclineReason, askHandoverCode, askNoCodeReason } from './dialogs';
import { idOf, str, text } from '../../net/json';
import { useStationQueue, type StationRef } from '../../data/station';
import { declineOrder, handOverOrder, moveOrder, recallOrder, recordPayment, type OrderMove } from '../../data/station-writes';
import { KEPT, useWrite } from '../../data/writes';
import { keptBook, moveKey, serviceReachable, useKeptRefusals, usePendingMoves } from '../../data/kept-moves';
import { waitingOrders, withPendingMoves } from '../../data/kept-overlay';
import { HANDOVER_OFFLINE } from './kept-texts';
import { _RefusedTicket } from './KeptNotice';
import { _HandedOver } from './HandedOver';
import { runningCounts } from './running-counts';
import { _RunningCounts } from './RunningCounts';
import { _TicketCard, type TicketActions } from './TicketCard';
import { dueAtCounter, isLocked, laterSubtitle, laterTitle, maySkipCode, needsCode, NO_CODE, reasonOrNull, type Order } from './tickets';
import { timeOf } from '../../text/dates';
import { BusyIconButton } from '../../ui/BusyButton';

export interface QueueProps {
  station: StationRef;
  targetSeconds: number | undefined;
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
export const _Queue = function Queue({ station, targetSeconds }: QueueProps) {
  const alive = useAlive();
  const read = useStationQueue(station);
  const sendMove = useWrite(moveOrder);
  const sendHandOver = useWrite(handOverOrder);
  const sendDecline = useWrite(declineOrder);
  const sendPayment = useWrite(recordPayment);
  const sendRecall = useWrite(recallOrder);
  const { refetch } = read;
  // The moves not answered yet are laid over the service's last word: a kept move shows at once.
  const pending = usePendingMoves();
  const refusals = useKeptRefusals();
  const shown = useMemo(() => (read.data === undefined ? undefined : withPendingMoves(read.data, pending)), [read.data, pending]);
  const waiting = useMemo(() => waitingOrders(pending), [pending]);
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);

  /**
   * Sends one write; a refusal is said in a bad toast. Completes with the service's answer (or `KEPT`, when the
   * move waits for the link), or false when it was refused.
   */
  const sent = useCallback(
    async (send: () => Promise<unknown>): Promise<unknown> => {
      try {
        return (await send()) ?? true;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive()) toast(e.error, true);
        return false;
      }
    },
    [alive],
  );

  const _move = useCallback(
    async (order: Order, status: string, extra: Omit<OrderMove['body'], 'status'> = {}): Promise<boolean> => {
      const handOver = status === 'picked_up';
      // Each move carries its own key, made now: sent again after a lost reply, it is applied once.
      const vars: OrderMove = { station, orderId: text(order, 'id'), body: { status, ...extra }, ...(!handOver && { key: moveKey() }) };
      const send = handOver ? sendHandOver : status === 'cancelled' ? sendDecline : sendMove;
      return (await sent(() => send(vars))) !== false;
    },
    [station, sent, sendMove, sendHandOver, sendDecline],
  );

  const _cash = useCallback(
    async (order: Order): Promise<void> => {
      const answer = await sent(() => sendPayment({ station, orderId: text(order, 'id'), key: moveKey() }));
      // A payment kept offline shows on its ticket as waiting to send, not as recorded.
      if (answer === false || answer === KEPT) return;
      if (alive()) toast(dueAtCounter(order) === 'qr' ? 'QR payment confirmed' : 'Cash recorded');
    },
    [station, alive, sent, sendPayment],
  );

  const _recall = useCallback(
    async (order: Order): Promise<void> => {
      if ((await sent(() => sendRecall({ station, orderId: text(order, 'id') }))) === false) return;
      if (alive()) toast(`${text(order, 'pickup_code')} is back in the queue as ready.`);
    },
    [station, alive, sent, sendRecall],
  );

  const _handover = useCallback(
    async (order: Order): Promise<void> => {
      // The code is checked by the service: without it nothing is opened.
      if (!serviceReachable()) {
        toast(HANDOVER_OFFLINE);
        return;
      }
      if (!needsCode(order)) {
        await _move(order, 'picked_up');
        return;
      }
      const maySkip = maySkipCode(sessionUser()?.role);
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
  if (shown === undefined) return <LoadingOrError error={read.error?.error ?? null} onRetry={reload} />;
  const { current, later, handedOver } = shown;
  const counts = runningCounts(current);
  const refusedOn = new Map(refusals.map((r) => [r.orderId, r.text]));
  const open = new Set(current.map((o) => idOf(o)));
  const gone = refusals.filter((r) => !open.has(r.orderId));
  if (current.length === 0 && later.length === 0 && handedOver.length === 0 && gone.length === 0) {
    return (
      <Centered>
        <Typography sx={{ color: palette.mutedBrown }}>No open orders. A quiet moment.</Typography>
      </Centered>
    );
  }
  return (
    <PullToRefresh onRefresh={reload}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 'calc(16px + var(--safe-bottom))' }}>
        {current.length === 0 && later.length === 0 && (
          <Typography sx={{ color: palette.mutedBrown, textAlign: 'center', py: 4 }}>No open orders. A quiet moment.</Typography>
        )}
        <_RunningCounts counts={counts} />
        {gone.map((r) => (
          <_RefusedTicket key={`r${r.orderId}`} refusal={r} onOk={() => keptBook.dismiss(r.orderId)} />
        ))}
        {current.map((order, i) => (
          <_TicketCard
            key={str(order, 'id') ?? `i${i}`}
            order={order}
            targetSeconds={targetSeconds}
            actions={actions}
            waiting={waiting.has(text(order, 'id'))}
            refusal={refusedOn.get(text(order, 'id')) ?? null}
            onRefusalRead={keptBook.dismiss}
          />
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
