import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { Hint } from '../../ui/Hint';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { timeOf } from '../../text/dates';
import { ApiException } from '../../net/api';
import type { OrderDetail } from '@pelmor/contract';
import { type Reply, idOf, num, part, parts, str, text, scalarText } from '../../net/json';
import { useConfig } from '../../data/config';
import { useOrder, useOrderWrites } from '../../data/order';
import { toast } from '../../core/messenger';
import { Chip2 } from '../../ui/Chip2';
import { display, palette, rem } from '../../brand/theme';
import { rs } from '../../text/money';
import { confirmDialog } from '../../ui/confirm';
import { LoadingOrError } from '../../ui/Centered';
import { ConnectionBanner } from '../../ui/ConnectionBanner';
import { useAfterFirstDraw, useAlive, useInterval } from '../../ui/hooks';
import { useLinkDown } from '../../ui/connection';
import { Page } from '../../ui/Page';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { methodLabel, showPaySheet, StaticQrView, type StaticQrReply } from '../payment';
import { AT_BARISTA, amount, bookedText, cancelledText, payButtonText, spokenCode, STEPS, stepsDone, tickLoads, waitText } from './tracking-logic';
import { BusyButton } from '../../ui/BusyButton';
import { visuallyHidden as hidden } from '../../ui/visually-hidden';
import { NoticeOffer } from './NoticeOffer';

export const TICK_MS = 4000;
/** The offer to be told when the order is ready makes sense only before it is. */
const OFFER_WHILE = new Set(['awaiting_payment', 'placed', 'preparing']);

const label12 = { color: palette.mutedBrown, fontSize: rem(12), fontWeight: 700, letterSpacing: '0.1em' } as const;

function Progress({ status }: { status: string }) {
  const done = stepsDone(status);
  return (
    <Box role="img" aria-label={`Step ${done} of ${STEPS.length}`} sx={{ display: 'flex', gap: 0.75, width: '100%', mt: 1 }}>
      {STEPS.map((step, i) => (
        <Box key={step} data-step={step} data-done={i < done} sx={{ flex: 1, height: 8, borderRadius: 999, bgcolor: i < done ? palette.green : palette.lineTan }} />
      ))}
    </Box>
  );
}

function HandoverBox({ code }: { code: string }) {
  return (
    <Box sx={{ bgcolor: palette.lightTan, borderRadius: '16px', px: 3, py: 1.5, mt: 1, textAlign: 'center', position: 'relative' }}>
      <span style={hidden}>{spokenCode(code)}</span>
      <Box aria-hidden>
        <div style={label12}>YOUR PICKUP CODE</div>
        <div style={display(44)}>{code}</div>
        <div style={{ color: palette.mutedBrown, fontSize: rem(13) }}>Say this code at the counter to collect your coffee.</div>
      </Box>
    </Box>
  );
}

function StatusCard({ order }: { order: Reply<OrderDetail> }) {
  const status = text(order, 'status');
  const pickup = idOf(order, 'pickup_code') ?? '';
  const pickupAt = timeOf(str(order, 'scheduled_for'));
  const handover = idOf(order, 'handover_code');
  return (
    <Card sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
      <div style={label12}>PICKUP NUMBER</div>
      <div style={display(96, palette.brandRed)} data-testid="pickup-number">
        {pickup}
      </div>
      {Chip2.status(status)}
      {pickupAt !== '' && status !== 'picked_up' && status !== 'cancelled' && (
        <Typography sx={{ fontWeight: 700 }}>Pickup at {pickupAt}</Typography>
      )}
      {handover && AT_BARISTA.has(status) && <HandoverBox code={handover} />}
      {status === 'ready' && (
        <div style={{ ...display(20, palette.green), textAlign: 'center' }}>{pickup} is ready. See you at the counter.</div>
      )}
      {(status === 'placed' || status === 'preparing') && (
        <Typography sx={{ color: palette.mutedBrown }}>
          {pickupAt !== '' ? bookedText(pickupAt) : waitText(num(order, 'ahead') ?? null, num(order, 'eta_seconds') ?? null)}
        </Typography>
      )}
      {status === 'cancelled' && <Typography sx={{ color: palette.brandRed, fontWeight: 600 }}>{cancelledText(order)}</Typography>}
      {status !== 'cancelled' && <Progress status={status} />}
    </Card>
  );
}

function Row({ left, right, muted, bold }: { left: string; right: string; muted?: boolean; bold?: boolean }) {
  const sx = { color: muted ? palette.mutedBrown : palette.espresso, fontWeight: bold ? 700 : 400 };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={sx}>{left}</Typography>
      <Typography sx={{ ...sx, whiteSpace: 'nowrap' }}>{right}</Typography>
    </Box>
  );
}

function OrderCard({ order, staticQr }: { order: Reply<OrderDetail>; staticQr: StaticQrReply | null }) {
  const status = text(order, 'status');
  const method = text(order, 'payment_method');
  const payStatus = text(order, 'payment_status');
  const discount = amount(order.discount);
  const total = amount(order.total);
  const showQr = method === 'qr_static' && payStatus === 'unpaid' && status !== 'cancelled' && status !== 'picked_up' && staticQr;
  return (
    <Card sx={{ p: 2.5 }}>
      <h2 style={display(20)}>{text(order, 'station_name')}</h2>
      <Typography sx={{ color: palette.mutedBrown, mb: 1 }}>{text(order, 'station_address')}</Typography>
      {parts(order, 'items').map((item, i) => (
        <Row key={i} left={`${scalarText(item.qty)} × ${text(item, 'name')}`} right={rs(amount(item.line_total))} />
      ))}
      <Divider sx={{ my: 1 }} />
      {discount > 0 && <Row left={str(order, 'discount_label') ?? 'Offer'} right={`− ${rs(discount)}`} muted />}
      <Row left="Total" right={rs(total)} bold />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, pt: 1 }}>
        <Typography>{methodLabel(method) ?? ''}</Typography>
        {Chip2.payment(method, payStatus)}
      </Box>
      {method === 'cash' && payStatus === 'unpaid' && <Typography sx={{ color: palette.mutedBrown, mt: 1 }}>Pay when you pick up.</Typography>}
      {showQr && (
        <Box sx={{ mt: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
          <StaticQrView staticQr={staticQr} total={total} pickupCode={idOf(order, 'pickup_code') ?? null} />
          <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>Waiting for the barista to confirm your payment.</Typography>
        </Box>
      )}
    </Card>
  );
}

function RatingCard({ rating, busy, onRate }: { rating: number | null; busy: boolean; onRate: (n: number) => void }) {
  return (
    <Card sx={{ p: 2.5, textAlign: 'center' }}>
      <h2 style={{ ...display(20), textAlign: 'center' }}>{rating !== null ? 'Thank you for rating' : 'How was your coffee?'}</h2>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Hint key={n} title={`${n} out of 5`}>
            <span>
              <IconButton
                aria-label={`${n} out of 5`}
                disabled={rating !== null || busy}
                onClick={() => onRate(n)}
                sx={{ color: palette.amber, '&.Mui-disabled': { color: palette.amber } }}
              >
                {rating !== null && rating >= n ? <StarIcon sx={{ fontSize: 32 }} data-filled /> : <StarBorderIcon sx={{ fontSize: 32 }} />}
              </IconButton>
            </span>
          </Hint>
        ))}
      </Box>
    </Card>
  );
}

/** Follows one order live until pickup: by the live stream, a 4-second tick and pull-to-refresh. */
export function TrackingScreen({ orderId }: { orderId: string }) {
  const alive = useAlive();
  // A just-placed order is drawn at once from what the place answer carried; its own read refreshes it behind.
  const query = useOrder(orderId);
  const writes = useOrderWrites(orderId);
  // Without the configuration there is simply no inline QR.
  const staticQr: StaticQrReply | null = part(useConfig().data, 'static_qr') ?? null;
  const linkDown = useLinkDown();
  // The status card comes first, alone: a just-placed order shows its number without waiting for the rest.
  const below = useAfterFirstDraw();
  const [rateBusy, setRateBusy] = useState(false);
  const ticks = useRef(0);
  const order = query.data;
  const _load = () => query.refetch();

  useInterval(() => {
    ticks.current += 1;
    // A read still on its way is waited for, not started again: on a slow link each tick would cut the last one off.
    if (tickLoads(ticks.current, str(order, 'status') ?? null)) void query.refetch({ cancelRefetch: false });
  }, TICK_MS);

  const _rate = async (n: number) => {
    setRateBusy(true);
    try {
      await writes.rate(n);
      if (alive()) toast('Thank you');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
    } finally {
      // One tap rates once: the stars rest until the answer is in.
      if (alive()) setRateBusy(false);
    }
  };

  const _cancel = async () => {
    const yes = await confirmDialog({ title: 'Cancel this order?', text: 'You have not been charged.', cancel: 'Keep it', confirm: 'Cancel order' });
    if (!yes) return;
    try {
      await writes.cancel();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
    }
  };

  const _pay = async (paymentId: string, total: number) => {
    await showPaySheet(paymentId, total);
    if (alive()) void _load();
  };

  if (!order) {
    return (
      <Page title="Your order">
        <ConnectionBanner down={linkDown} />
        <LoadingOrError error={query.error?.error ?? null} onRetry={_load} />
      </Page>
    );
  }

  const status = text(order, 'status');
  const method = text(order, 'payment_method');
  const paymentId = idOf(order, 'payment_id');
  const total = amount(order.total);
  return (
    <Page title="Your order">
      <ConnectionBanner down={linkDown} />
      <PullToRefresh onRefresh={_load}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
          <StatusCard order={order} />
          {below && (
            <>
              {OFFER_WHILE.has(status) && <NoticeOffer />}
              <OrderCard order={order} staticQr={staticQr} />
              {status === 'awaiting_payment' && paymentId !== undefined && (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'stretch' }}>
                  <BusyButton variant="contained" fullWidth sx={{ height: 52 }} onClick={() => _pay(paymentId, total)}>
                    {payButtonText(rs(total), method)}
                  </BusyButton>
                  <Typography sx={{ color: palette.mutedBrown, fontSize: 13, textAlign: 'center' }}>
                    This screen updates by itself once you have paid.
                  </Typography>
                  <BusyButton variant="text" onClick={_cancel}>
                    Cancel this order
                  </BusyButton>
                </Box>
              )}
              {AT_BARISTA.has(status) && (
                <Typography sx={{ color: palette.mutedBrown, fontSize: 13, textAlign: 'center', px: 1 }}>
                  Your order has gone to the barista, so it cannot be cancelled. Something wrong? Ask at the counter.
                </Typography>
              )}
              {status === 'picked_up' && <RatingCard rating={num(order, 'rating') ?? null} busy={rateBusy} onRate={(n) => void _rate(n)} />}
            </>
          )}
        </Box>
      </PullToRefresh>
    </Page>
  );
}
