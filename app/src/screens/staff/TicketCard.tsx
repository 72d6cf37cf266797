import { memo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { Chip2, display, palette, rem, rs } from '../../theme';
import { num, str, text } from '../../json';
import { canCancel, clockText, customerName, isDueCash, isLate, itemLines, itemText, mainAction, type Order } from './tickets';
import { OnScreen, useOnScreen, useTicketOnScreen, useTicking } from './ticker';
import { clockOf } from '../../dates';
import { BusyButton, BusyIconButton } from '../../ui/BusyButton';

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
}

/** The running clock: the only part of a ticket that redraws every second. */
function TicketClock({ order, targetSeconds }: { order: Order; targetSeconds: number | undefined }) {
  const shown = useTicking((now) => clockText(order, targetSeconds, now), useTicketOnScreen());
  const late = shown.endsWith(' late');
  return (
    <span data-testid="ticket-clock" style={{ fontWeight: 700, fontSize: rem(16), color: late ? palette.brandRed : palette.espresso }}>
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
      style={{ borderRadius: 20, border: late ? `2px solid ${palette.brandRed}` : `1px solid ${palette.lineTan}` }}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <OnScreen.Provider value={onScreen}>{children}</OnScreen.Provider>
    </Card>
  );
}

function TicketBody({ order, targetSeconds, actions }: TicketProps) {
  const code = text(order, 'pickup_code');
  const status = text(order, 'status');
  const payment = text(order, 'payment_status');
  const total = num(order, 'total') ?? 0;
  const note = str(order, 'note');
  const due = isDueCash(order);
  const main = mainAction(order);
  const cancellable = canCancel(order);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <span style={display(38, palette.brandRed)}>{code}</span>
        {Chip2.status(status)}
        <Box sx={{ ml: 'auto', textAlign: 'right', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <TicketClock order={order} targetSeconds={targetSeconds} />
          <span style={{ fontSize: rem(12), color: palette.mutedBrown }}>
            {`${text(order, 'channel')} · ${clockOf(str(order, 'created_at'))}`}
          </span>
        </Box>
      </Box>

      {itemLines(order).map((item, i) => (
        <Box key={i}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{itemText(item)}</Typography>
          {item.options !== '' && <Typography sx={{ color: palette.mutedBrown, fontSize: 13 }}>{item.options}</Typography>}
        </Box>
      ))}

      {note !== undefined && (
        <Box sx={{ bgcolor: palette.lightTan, borderRadius: 2, px: 1.5, py: 1 }}>
          <Typography sx={{ fontSize: 14 }}>{`Note: ${note}`}</Typography>
        </Box>
      )}

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
          {customerName(order, 'Walk-in')}
        </Typography>
        {Chip2.status(payment)}
        <Typography sx={{ fontWeight: 700 }}>{rs(total)}</Typography>
      </Box>

      {status === 'ready' && due && (
        <Typography sx={{ fontWeight: 700, color: palette.brandRed }}>{`Collect ${rs(total)} cash at hand-over.`}</Typography>
      )}

      {(main !== null || due || cancellable) && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {main !== null && (
            <BusyButton
              variant="contained"
              sx={{ flex: 1 }}
              onClick={() => (main.to === 'picked_up' ? actions.handover(order) : actions.move(order, main.to))}
            >
              {main.label}
            </BusyButton>
          )}
          {due && (
            <BusyButton variant="outlined" onClick={() => actions.cash(order)}>
              Got cash
            </BusyButton>
          )}
          {cancellable && (
            <Tooltip title="Cancel order">
              <BusyIconButton
                aria-label="Cancel order"
                onClick={() => actions.decline(order)}
                sx={{ border: `1.5px solid ${palette.mutedBrown}`, borderRadius: 3, width: 48, height: 48, ml: main === null && !due ? 'auto' : 0 }}
              >
                <CloseIcon />
              </BusyIconButton>
            </Tooltip>
          )}
        </Box>
      )}
    </>
  );
}

/** One open order. Memoised: a clock tick redraws only its clock text and, when it turns late, its border. */
export const _TicketCard = memo(function TicketCard({ order, targetSeconds, actions }: TicketProps) {
  return (
    <TicketFrame order={order} targetSeconds={targetSeconds}>
      <TicketBody order={order} targetSeconds={targetSeconds} actions={actions} />
    </TicketFrame>
  );
});
