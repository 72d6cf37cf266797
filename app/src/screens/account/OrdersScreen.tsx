import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { OrderSummary } from '@pelmor/contract';
import { type Reply, idOf, num, str, text } from '../../net/json';
import { useCart } from '../../cart/CartProvider';
import { BODY_FONT, display, palette } from '../../brand/theme';
import { Chip2 } from '../../ui/Chip2';
import { rs } from '../../text/money';
import { push } from '../../ui/overlays';
import { useAlive } from '../../ui/hooks';
import { TrackingScreen } from '../tracking';
import { useOrders, useReloadOrders } from '../../data/orders';
import { dayTime } from './texts';
import { _again } from './reorder';
import { _Loader } from './Loader';
import { BusyButton } from '../../ui/BusyButton';

function _OrderCard({ order, onOpen, onAgain }: { order: Reply<OrderSummary>; onOpen: () => void; onAgain: () => Promise<void> }) {
  const summary = str(order, 'summary');
  return (
    <Card data-testid="order">
      <CardActionArea onClick={onOpen} sx={{ fontFamily: BODY_FONT, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {`${text(order, 'pickup_code')} · ${text(order, 'station_name')}`}
          </Typography>
          {Chip2.status(text(order, 'status'))}
        </Box>
        {summary !== undefined && <Typography sx={{ color: palette.mutedBrown }}>{summary}</Typography>}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ color: palette.mutedBrown, fontSize: 13, flex: 1 }}>{dayTime(str(order, 'created_at'))}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{rs(num(order, 'total') ?? 0)}</Typography>
        </Box>
      </CardActionArea>
      {text(order, 'status') === 'picked_up' && (
        <Box sx={{ px: 2, pb: 2 }}>
          <BusyButton variant="outlined" onClick={onAgain}>
            Order again
          </BusyButton>
        </Box>
      )}
    </Card>
  );
}

/** Opens an order's tracking over the current screen; resolves when it is closed. */
export function openOrder(orderId: string): Promise<unknown> {
  return push(() => <TrackingScreen orderId={orderId} />);
}

/** Orders drawn at first and added by each "Show more": a long history costs nothing until it is asked for. */
export const ORDERS_PAGE = 20;

function OrderList({ orders }: { orders: Reply<OrderSummary>[] }) {
  const cart = useCart();
  const alive = useAlive();
  const reload = useReloadOrders();
  const [shown, setShown] = useState(ORDERS_PAGE);

  const open = async (id: string) => {
    await openOrder(id);
    // The order may have moved on while it was open.
    await reload();
  };

  return (
    // Room at the foot for the cart bar that floats over the tab.
    <Box sx={{ p: 2.5, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <h1 style={display(30)}>Orders</h1>
      {orders.length === 0 && <Typography sx={{ color: palette.mutedBrown }}>No orders yet.</Typography>}
      {orders.slice(0, shown).map((order, i) => {
        const id = idOf(order);
        return (
          <_OrderCard
            key={id ?? i}
            order={order}
            onOpen={() => id !== undefined && void open(id)}
            onAgain={() => (id !== undefined ? _again(cart, id, alive) : Promise.resolve())}
          />
        );
      })}
      {orders.length > shown && (
        <Button variant="outlined" onClick={() => setShown(shown + ORDERS_PAGE)} sx={{ alignSelf: 'center' }}>
          Show more
        </Button>
      )}
    </Box>
  );
}

/** The customer's orders tab: the newest orders, more on request; a tap follows one live, a collected one can be ordered again. */
export function OrdersScreen() {
  // The list follows the customer: placing an order reloads it, and so does (through the live stream) every move
  // of their orders.
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <_Loader query={useOrders()} draw={(orders) => <OrderList orders={orders} />} />
    </Box>
  );
}
