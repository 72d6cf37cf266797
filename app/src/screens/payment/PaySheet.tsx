import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { ApiException } from '../../net/api';
import { idOf, str } from '../../net/json';
import { payOrderAtCounter, usePayment, useRetryPayment } from '../../data/payments';
import { isNative } from '../../platform/native';
import { openLink } from '../../platform/links';
import { display, palette } from '../../brand/theme';
import { rs } from '../../text/money';
import { showSheet, type Close } from '../../ui/overlays';
import { useAlive, useInterval } from '../../ui/hooks';
import { Qr } from '../../ui/Qr';
import { toast } from '../../core/messenger';
import { countdownText, MAX_OPEN_SECONDS, payHeading, paymentQr, payPhase, secondsLeft } from './pay-logic';
import { QrCard } from './StaticQr';
import { BusyButton } from '../../ui/BusyButton';

export type PayResult = 'paid' | 'failed' | 'closed';

export const POLL_MS = 2500;
export const PAID_CLOSE_MS = 1600;
export const COUNTER_TEXT = 'Your order is with the barista. Pay at the counter when you pick up.';

/** The wallet app's own scheme is opened only inside the phone app; a browser gets web links only. */
const walletSchemes = (): string[] => (isNative() ? ['fonepay:'] : []);

interface PaySheetProps {
  paymentId: string;
  amount: number;
  close: Close<PayResult>;
}

/** Follows one online payment until it is paid: its QR or link, a countdown, and a look-up every 2.5 s. */
function PaySheetBody({ paymentId, amount, close }: PaySheetProps) {
  const alive = useAlive();
  const look = usePayment(paymentId, POLL_MS);
  const retry = useRetryPayment(paymentId);
  const payment = look.data ?? null;
  // A failed look-up shows until the next one answers; the last answer stays meanwhile.
  const error = look.error?.error ?? null;
  const [left, setLeft] = useState(MAX_OPEN_SECONDS);
  const done = useRef(false);
  const paymentRef = useRef(payment);
  paymentRef.current = payment;
  // The sheet host hands a new close on every redraw; the timers keep to the latest one.
  const closeRef = useRef(close);
  closeRef.current = close;

  // Each answer starts the countdown from itself, not from the next second's tick.
  useEffect(() => {
    const s = secondsLeft(look.data ?? null, Date.now());
    if (s !== null) setLeft(s);
  }, [look.data, look.dataUpdatedAt]);

  const paid = look.data?.status === 'paid';
  useEffect(() => {
    if (!paid || done.current) return;
    done.current = true;
    const timer = setTimeout(() => closeRef.current('paid'), PAID_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [paid]);

  useInterval(() => {
    const s = secondsLeft(paymentRef.current, Date.now());
    if (s !== null && alive()) setLeft(s);
  }, 1000);

  const _retry = async () => {
    try {
      await retry();
    } catch (e) {
      // The square keeps saying why the QR could not be made; the next look-up tries again.
      if (!(e instanceof ApiException)) throw e;
    }
  };

  /** The order goes to the barista as a cash order; the open payment is closed by the service. */
  const _payAtCounter = async (orderId: string) => {
    try {
      await payOrderAtCounter(orderId);
      done.current = true;
      toast(COUNTER_TEXT);
      if (alive()) closeRef.current('closed');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
    }
  };

  const phase = payPhase(payment);

  if (phase === 'paid') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 4, textAlign: 'center' }}>
        <CheckCircleIcon sx={{ color: palette.green, fontSize: 88 }} />
        <h2 style={{ ...display(26), textAlign: 'center' }}>Paid {rs(amount)}</h2>
        <Typography sx={{ color: palette.mutedBrown }}>Your order is going to the barista.</Typography>
      </Box>
    );
  }

  if (phase === 'failed') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 3, textAlign: 'center' }}>
        <h2 style={{ ...display(24), textAlign: 'center' }}>Payment not completed</h2>
        <Typography sx={{ color: palette.mutedBrown, textAlign: 'center' }}>
          Nothing was charged. You can try again or pay with cash.
        </Typography>
        <Button variant="contained" fullWidth onClick={() => close('failed')}>
          Close
        </Button>
      </Box>
    );
  }

  const qr = paymentQr(payment);
  const qrError = str(payment, 'qr_error');
  const isLink = qr?.kind === 'link';
  // Only an order can be paid at the counter instead; a pass is bought at the counter from scratch.
  const orderId = str(payment, 'purpose') === 'order' ? idOf(payment, 'order_id') : undefined;
  let square: ReactNode;
  if (qr) square = <Qr text={qr.value} size={220} label="Payment QR" />;
  else if (qrError) square = <Typography sx={{ color: palette.brandRed, px: 2 }}>{qrError}</Typography>;
  else if (error) square = <Typography sx={{ color: palette.mutedBrown, px: 2 }}>{error}</Typography>;
  else square = <Typography sx={{ color: palette.mutedBrown }}>Making your QR…</Typography>;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pb: 1, textAlign: 'center' }}>
      <h2 style={{ ...display(22), textAlign: 'center' }}>{payHeading(qr, qrError)}</h2>
      <div style={display(30)}>{rs(amount)}</div>
      <QrCard>{square}</QrCard>
      {qr && (
        <>
          <Typography sx={{ color: palette.mutedBrown, fontWeight: 600 }} aria-live="polite">
            Waiting for your payment… {countdownText(left)}
          </Typography>
          <Typography sx={{ color: palette.mutedBrown, fontSize: 13, textAlign: 'center' }}>
            {isLink
              ? 'Tap Open Fonepay to pay on this phone, or scan this QR from another phone. This closes by itself once you have paid.'
              : 'Open your banking or wallet app, scan, and confirm. This closes by itself once you have paid.'}
          </Typography>
          {isLink && (
            <Button variant="contained" fullWidth sx={{ height: 48 }} onClick={() => void openLink(qr.value, walletSchemes())}>
              Open Fonepay
            </Button>
          )}
        </>
      )}
      {!qr && qrError && (
        <>
          <Typography sx={{ color: palette.mutedBrown, fontSize: 13, textAlign: 'center' }}>
            {orderId !== undefined ? 'The QR could not be made. Try again, or pay with cash instead.' : 'The QR could not be made. Try again.'}
          </Typography>
          <BusyButton variant="contained" onClick={_retry}>
            Try again
          </BusyButton>
          {orderId !== undefined && (
            <BusyButton variant="outlined" onClick={() => _payAtCounter(orderId)}>
              Pay at counter instead
            </BusyButton>
          )}
        </>
      )}
      <Button variant="text" onClick={() => close('closed')}>
        Close
      </Button>
    </Box>
  );
}

/** The payment sheet's content, as the sheet host draws it. */
export const _PaySheet = PaySheetBody;

/** Opens the payment sheet; completes with how it ended. Dismissing it counts as "closed". */
export async function showPaySheet(paymentId: string, amount: number): Promise<PayResult> {
  const result = await showSheet<PayResult>((close) => <_PaySheet paymentId={paymentId} amount={amount} close={close} />, { label: 'Payment' });
  return result ?? 'closed';
}
