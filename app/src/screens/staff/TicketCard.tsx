import { memo, useCallback, useRef, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { Hint } from '../../ui/Hint';
import { Chip2 } from '../../ui/Chip2';
import { display, palette, rem } from '../../brand/theme';
import { rs, rsUnbroken } from '../../text/money';
import { num, str, text } from '../../net/json';
import { sessionUser } from '../../data/session';
import { canCancel, clockText, customerName, dueAtCounter, isLate, isLocked, itemLines, itemText, LOCKED_TEXT, mainAction, maySkipCode, pickupLine, type Order } from './tickets';
import { OnScreen, ticker, useOnScreen, useTicketOnScreen, useTicking, useTickingDraw } from './ticker';
import { clockOf } from '../../text/dates';
import { BusyButton, BusyIconButton } from '../../ui/BusyButton';
import { _KeptRefusal, _WaitingToSend } from './KeptNotice';
import './TicketCard.css';

export interface TicketActions {
  /** Sends a status move; completes with true when the service took it. */
  move: (order: Order, status: string, extra?: Record<string, string>) => Promise<boolean>;
  handover: (order: Order) => Promise<void>;
  cash: (order: Order) => Promise<void>;
  decline: (order: Order) => Promise<void>;
}

interface TicketProps {
  order: Order;
  targetSeconds: number | undefined;
  actions: TicketActions;
  /** A move on this ticket is kept on the phone, not sent yet. */
  waiting?: boolean;
  /** The service's refusal of a kept move on this ticket, until read. */
  refusal?: string | null;
  onRefusalRead?: (orderId: string) => void;
}

// Digits of one width in a box of fixed size ("123:45 late" fits), size and layout contained, a plain block rather
// than a flex item: a new text lays out this box alone. The box reaches CLOCK_BLEED px past the text above, below
// and to the right (padding, taken back by negative margins, so the digits sit where they always did): its fixed
// bounds then cover the digits' varying ink, and the browser repaints the clock without rebuilding its layers.
// No paint containment: it would give the digits a paint chunk of their own, rebuilt every second.
const CLOCK_BLEED = 4;
const CLOCK_STYLE = {
  fontWeight: 700,
  fontSize: rem(16),
  lineHeight: 1.5,
  fontVariantNumeric: 'tabular-nums',
  display: 'block',
  width: `calc(11ch + ${CLOCK_BLEED}px)`,
  height: `calc(1.5em + ${2 * CLOCK_BLEED}px)`,
  padding: `${CLOCK_BLEED}px ${CLOCK_BLEED}px ${CLOCK_BLEED}px 0`,
  margin: `-${CLOCK_BLEED}px -${CLOCK_BLEED}px -${CLOCK_BLEED}px auto`,
  textAlign: 'right',
  whiteSpace: 'nowrap',
  contain: 'size layout',
} as const;

// Each card paints within itself, and cards far off screen are not laid out or painted at all.
const CARD_CONTAINMENT = { contain: 'layout paint', contentVisibility: 'auto', containIntrinsicSize: 'auto 220px' } as const;

/** The running clock: the only part of a ticket that changes every second, written straight into its text. */
function TicketClock({ order, targetSeconds }: { order: Order; targetSeconds: number | undefined }) {
  const ref = useRef<HTMLSpanElement>(null);
  const draw = useCallback(
    (now: number) => {
      const el = ref.current;
      // The text node React made: writing it in place keeps React's own later updates landing on it.
      const node = el?.firstChild;
      if (!el || !(node instanceof Text)) return;
      const shown = clockText(order, targetSeconds, now);
      if (node.nodeValue !== shown) node.nodeValue = shown;
      const late = shown.endsWith(' late') ? 'true' : 'false';
      if (el.dataset.late !== late) {
        el.dataset.late = late;
        el.style.color = late === 'true' ? palette.brandRed : palette.espresso;
      }
    },
    [order, targetSeconds],
  );
  useTickingDraw(draw, useTicketOnScreen());
  const shown = clockText(order, targetSeconds, ticker.now());
  const late = shown.endsWith(' late');
  return (
    <span ref={ref} data-testid="ticket-clock" data-late={late ? 'true' : 'false'} style={{ ...CLOCK_STYLE, color: late ? palette.brandRed : palette.espresso }}>
      {shown}
    </span>
  );
}

/** The card's frame; it redraws only when the order turns late or scrolls into view, its body stays as drawn. */
function TicketFrame({ order, targetSeconds, children }: { order: Order; targetSeconds: number | undefined; children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  const onScreen = useOnScreen(ref);
  const late = useTicking((now) => isLate(order, targetSeconds, now), onScreen);
  return (
    <Card
      ref={ref}
      component="article"
      aria-label={`Order ${text(order, 'pickup_code')}`}
      data-late={late ? 'true' : 'false'}
      style={{ ...CARD_CONTAINMENT, borderRadius: 20, border: late ? `2px solid ${palette.brandRed}` : `1px solid ${palette.lineTan}` }}
      className="ticket-card"
    >
      <OnScreen.Provider value={onScreen}>{children}</OnScreen.Provider>
    </Card>
  );
}

function TicketBody({ order, targetSeconds, actions, waiting = false, refusal = null, onRefusalRead }: TicketProps) {
  const code = text(order, 'pickup_code');
  const status = text(order, 'status');
  const payment = text(order, 'payment_status');
  const total = num(order, 'total') ?? 0;
  const note = str(order, 'note');
  const due = dueAtCounter(order);
  const locked = isLocked(order);
  const main = mainAction(order, maySkipCode(sessionUser()?.role));
  const cancellable = canCancel(order);
  const pickup = pickupLine(order);
  return (
    <>
      <div className="ticket-head">
        <span style={display(38, palette.brandRed)}>{code}</span>
        {Chip2.status(status)}
        <div className="ticket-times">
          <TicketClock order={order} targetSeconds={targetSeconds} />
          <span style={{ display: 'block', fontSize: rem(12), color: palette.mutedBrown }}>
            {`${text(order, 'channel')} · ${clockOf(str(order, 'created_at'))}`}
          </span>
        </div>
      </div>

      {waiting && <_WaitingToSend />}
      {refusal !== null && <_KeptRefusal text={refusal} onOk={() => onRefusalRead?.(text(order, 'id'))} />}

      {pickup !== null && <Typography className="ticket-strong ticket-pickup">{pickup}</Typography>}

      {itemLines(order).map((item, i) => (
        <div key={i}>
          <Typography className="ticket-strong ticket-item">{itemText(item)}</Typography>
          {item.options !== '' && <Typography className="ticket-options">{item.options}</Typography>}
        </div>
      ))}

      {note !== undefined && (
        <div className="ticket-note">
          <Typography className="ticket-note-text">{`Note: ${note}`}</Typography>
        </div>
      )}

      <div className="ticket-row">
        <Typography className="ticket-customer" noWrap>
          {customerName(order, 'Walk-in')}
        </Typography>
        {Chip2.payment(text(order, 'payment_method'), payment)}
        <Typography className="ticket-strong">{rs(total)}</Typography>
      </div>

      {locked && status === 'ready' && (
        <Typography role="status" className="ticket-strong ticket-alert">
          {LOCKED_TEXT}
        </Typography>
      )}

      {status === 'ready' && due !== null && (
        <Typography className="ticket-strong ticket-alert">
          {due === 'cash' ? `Collect ${rsUnbroken(total)} cash at hand-over.` : `Check the ${rsUnbroken(total)} Shop QR payment arrived before hand-over.`}
        </Typography>
      )}

      {(main !== null || due !== null || cancellable) && (
        <div className="ticket-row">
          {main !== null && (
            // One button a move: the next move's button is not still busy with the one before.
            <BusyButton
              key={main.to}
              variant="contained"
              className="ticket-main"
              onClick={() => (main.to === 'picked_up' ? actions.handover(order) : actions.move(order, main.to))}
            >
              {main.label}
            </BusyButton>
          )}
          {due !== null && (
            <BusyButton variant="outlined" onClick={() => actions.cash(order)}>
              {due === 'cash' ? 'Got cash' : 'QR paid'}
            </BusyButton>
          )}
          {cancellable && (
            <Hint title="Cancel order">
              <BusyIconButton
                aria-label="Cancel order"
                onClick={() => actions.decline(order)}
                className={main === null && due === null ? 'ticket-cancel ticket-cancel-end' : 'ticket-cancel'}
              >
                <CloseIcon />
              </BusyIconButton>
            </Hint>
          )}
        </div>
      )}
    </>
  );
}

/** One open order. Memoised: a clock tick redraws only its clock text and, when it turns late, its border. */
export const _TicketCard = memo(function TicketCard(props: TicketProps) {
  return (
    <TicketFrame order={props.order} targetSeconds={props.targetSeconds}>
      <TicketBody {...props} />
    </TicketFrame>
  );
});
