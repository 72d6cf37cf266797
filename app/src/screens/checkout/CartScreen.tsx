import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { TextInput } from '../../ui/TextInput';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { ApiException, OFFLINE_TEXT } from '../../net/api';
import { idOf, num, part, str, text, scalarText } from '../../net/json';
import { useCart } from '../../cart/CartProvider';
import { display, palette } from '../../brand/theme';
import { rs } from '../../text/money';
import { push } from '../../ui/overlays';
import { Amount } from '../../ui/Amount';
import { useAlive, useInterval } from '../../ui/hooks';
import { useLinkDown } from '../../ui/connection';
import { useConfig } from '../../data/config';
import { useCoupons } from '../../data/coupons';
import { keys } from '../../data/keys';
import { usePasses } from '../../data/passes';
import { usePickupTimes } from '../../data/stations';
import { useStationMenu } from '../../data/station-menu';
import { usePlaceOrder, useQuote } from '../../data/checkout';
import { choose, offerGone, START } from './choices';
import { PromoBox } from '../offers';
import { methodLabel, showPaySheet, showStaticQrSheet } from '../payment';
import { activeCoupons } from '../../cart/coupons';
import { TrackingScreen } from '../tracking';
import { _CartLines } from './CartLines';
import { _PickupTime } from './PickupTime';
import { RadioChip } from './RadioChip';
import {
  buildPayload,
  closedNotice,
  couponHint,
  firstLaterSlot,
  isFullSlot,
  keepMethod,
  offersLater,
  passHint,
  passSummary,
  pickupSlots,
  pricedBody,
  promoCode,
  quoteKey,
  readConfig,
  readPlaced,
  type CheckoutConfig,
  type OfferChoice,
} from './checkout-logic';

/** How often the pickup slots are counted again from the time of day. */
const TIMES_EVERY_MS = 60_000;

const NO_FLOW: CheckoutConfig['app'] = {};
const CASH_ONLY: readonly string[] = ['cash'];

const hint13 = { color: palette.mutedBrown, fontSize: 13 } as const;

/** One choice row of the offer card: a radio mark, the label and an optional hint at the right. */
function _opt(key: string, label: string, chosen: boolean, onChoose: () => void, hint?: string): ReactNode {
  return (
    <ButtonBase
      key={key}
      role="radio"
      aria-checked={chosen}
      onClick={onChoose}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      {chosen ? (
        <RadioButtonCheckedIcon sx={{ color: palette.brandRed }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: palette.mutedBrown }} />
      )}
      {/* With large text the hint moves under the label instead of squeezing it a word a line. */}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5 }}>
        <Typography sx={{ flex: '1 1 8em', minWidth: 0, fontWeight: chosen ? 600 : 400 }}>{label}</Typography>
        {hint && <Typography sx={{ ...hint13, textAlign: 'right', ml: 'auto' }}>{hint}</Typography>}
      </Box>
    </ButtonBase>
  );
}

function TotalRow({ label, value, color, big }: { label: string; value: string; color?: string; big?: boolean }) {
  // The amount stays whole on its line; a long label wraps instead.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: color ?? palette.espresso, fontWeight: big ? 700 : 400, minWidth: 0 }}>{label}</Typography>
      {big ? (
        <span style={{ ...display(26), whiteSpace: 'nowrap' }}>{value}</span>
      ) : (
        <Typography sx={{ color: color ?? palette.espresso, whiteSpace: 'nowrap' }}>{value}</Typography>
      )}
    </Box>
  );
}

/** By the pay choices while the service cannot be reached and has not told what else may be chosen. */
export const COMES_BACK = 'Online payment and later pickup come back when the connection does.';

/** How often a checkout that cannot reach the service asks again. */
const OFFLINE_RETRY_MS = 3_000;

/** The checkout: the cart's lines, one offer, a pickup time, a way to pay, the live quote and placing. */
export function CartScreen({ onDone, shown = true }: { onDone: () => void; shown?: boolean }) {
  const cart = useCart();
  const client = useQueryClient();
  const alive = useAlive();
  const [choices, dispatch] = useReducer(choose, START);
  /** The time the pickup slots are counted from; moves on every minute. */
  const [now, setNow] = useState(() => Date.now());
  const stationId = idOf(cart.station) ?? null;
  const code = promoCode(cart.promo);
  const placingRef = useRef(false);

  const configRead = useConfig();
  const couponsRead = useCoupons();
  const passesRead = usePasses();
  const timesRead = usePickupTimes(stationId);
  const menu = useStationMenu(stationId);
  const place = usePlaceOrder();

  // Without the configuration only paying at the counter is offered; one without a readable list of methods
  // counts as none, and the last good one stands.
  const goodConfig = useRef<CheckoutConfig | null>(null);
  const config = useMemo(() => (goodConfig.current = readConfig(configRead.data) ?? goodConfig.current), [configRead.data]);
  const flow = config?.app ?? NO_FLOW;
  const methods = config?.methods ?? CASH_ONLY;
  const staticQr = config?.staticQr ?? null;
  const coupons = useMemo(() => activeCoupons(couponsRead.data), [couponsRead.data]);
  const couponIds = useMemo(() => coupons.map((c) => idOf(c) ?? ''), [coupons]);
  const pass = useMemo(() => passSummary(passesRead.data), [passesRead.data]);
  const times = timesRead.data ?? null;

  // A promo code applied in either box is chosen at once; a removed one falls back to no offer.
  if (code !== choices.lastPromo) dispatch({ type: 'promo', code });
  // A coupon spent or a pass used up since it was chosen is no longer on offer: back to no offer.
  if (offerGone(choices, couponsRead.data && couponIds, passesRead.data && pass !== null)) dispatch({ type: 'offerGone' });
  if (choices.later && times !== null && !part(times, 'preorder')) dispatch({ type: 'noLater' });
  const { offer, couponId, note, later, slot, placing, error } = choices;
  // A method the configuration no longer lists gives way to its first.
  const method = keepMethod(choices.method, methods);

  /** The body of the quote and of the order, from the choices as they stand. */
  const _payload = buildPayload({
    stationId: cart.station?.id,
    items: cart.payloadItems,
    offer,
    couponId,
    promoCode: code,
    method,
    note,
    later,
    slot,
  });

  // One quote for each change of the cart's contents (a value finished meanwhile counts) and each choice; two
  // in one drawing ask once, and an answer stands only for the question it was asked.
  const asked = `${choices.asked}#${quoteKey(cart.station, code, cart.lines, menu)}#${pricedBody(_payload)}`;
  const quoteRead = useQuote(asked, _payload, cart.lines.length > 0 && cart.station !== null);
  const quote = quoteRead.data ?? null;
  // Asked again only for a station, and joining a read already under way rather than starting a second.
  const { refetch: refetchTimesRead } = timesRead;
  const refetchTimes = useCallback(
    () => (stationId === null ? Promise.resolve() : refetchTimesRead({ cancelRefetch: false })),
    [stationId, refetchTimesRead],
  );
  const quoteFailed = quoteRead.error?.error ?? null;
  useEffect(() => {
    if (quoteRead.dataUpdatedAt > 0) dispatch({ type: 'quoted' });
  }, [quoteRead.dataUpdatedAt]);
  useEffect(() => {
    if (quoteFailed === null) return;
    dispatch({ type: 'failed', error: quoteFailed });
    // A booked time may have filled meanwhile: the pickup list shows it full once asked again.
    if (quoteRead.errorUpdatedAt > 0 && payloadRef.current.scheduled_for !== undefined) void refetchTimes();
  }, [quoteFailed, quoteRead.errorUpdatedAt, refetchTimes]);
  const payloadRef = useRef(_payload);
  payloadRef.current = _payload;

  // Another station's offers are asked again with it (its times and quote follow from their keys).
  const seenStation = useRef(stationId);
  useEffect(() => {
    if (stationId === seenStation.current) return;
    seenStation.current = stationId;
    void client.invalidateQueries({ queryKey: keys.coupons });
    void client.invalidateQueries({ queryKey: keys.passes });
  }, [client, stationId]);

  // Slots come closer as time passes: the window is asked again every minute and whenever the tab is shown.
  useInterval(() => setNow(Date.now()), TIMES_EVERY_MS);
  useEffect(() => {
    if (!shown) return;
    setNow(Date.now());
    void refetchTimes();
  }, [shown, refetchTimes]);

  // Without the service nothing can be ordered, and the refusal says why; the screen keeps asking, so
  // the order can go as soon as the service answers again. The cart itself stays on the phone.
  const { refetch: refetchConfig } = configRead;
  const { refetch: refetchCoupons } = couponsRead;
  const { refetch: refetchPasses } = passesRead;
  useInterval(
    () => {
      if (config === null) void refetchConfig({ cancelRefetch: false });
      void refetchCoupons({ cancelRefetch: false });
      void refetchPasses({ cancelRefetch: false });
      void refetchTimes();
      dispatch({ type: 'ask' });
    },
    error === OFFLINE_TEXT ? OFFLINE_RETRY_MS : null,
  );

  // Without the service, what it has not told yet is missing: the cart says so by the pay choices.
  const linkDown = useLinkDown();
  const missingOffline = (linkDown || error === OFFLINE_TEXT) && (config === null || times === null);

  const _slots = useMemo(() => pickupSlots(times, now), [times, now]);
  const notice = closedNotice(times);

  // A chosen slot that is now too close is not offered any more: the first good one takes its place.
  const stale = later && slot !== null && !_slots.includes(slot);
  useEffect(() => {
    if (stale) dispatch({ type: 'slotGone', slot: firstLaterSlot(_slots, Date.now()) });
  }, [stale, _slots]);

  const chooseOffer = (choice: OfferChoice, coupon: string | null = null) => dispatch({ type: 'offer', offer: choice, couponId: coupon });
  const chooseLater = (value: boolean) =>
    dispatch({ type: 'later', later: value, firstSlot: firstLaterSlot(_slots, Date.now(), (s) => isFullSlot(times, s)) });

  const _place = async () => {
    if (placingRef.current) return;
    placingRef.current = true;
    dispatch({ type: 'placing' });
    try {
      const answer = await place(_payload);
      if (!alive()) return;
      const placed = readPlaced(answer);
      cart.clear();
      dispatch({ type: 'placed' });
      if (!placed) {
        onDone();
        return;
      }
      if (placed.paymentMethod === 'qr_static' && placed.paymentStatus === 'unpaid' && staticQr) {
        await showStaticQrSheet(staticQr, placed.total, placed.pickupCode);
      }
      if (!alive()) return;
      if (placed.paymentId !== null) await showPaySheet(placed.paymentId, placed.total);
      if (!alive()) return;
      await push(() => <TrackingScreen orderId={placed.id} />);
      onDone();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) dispatch({ type: 'failed', error: e.error });
      if (alive() && _payload.scheduled_for !== undefined) void refetchTimes();
    } finally {
      placingRef.current = false;
      if (alive()) dispatch({ type: 'placeEnded' });
    }
  };

  if (!cart.lines.length) {
    return (
      <Box sx={{ flex: 1, minHeight: 320, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <ShoppingCartOutlinedIcon sx={{ color: palette.brandRed, fontSize: 56 }} />
        <h1 style={{ ...display(24), textAlign: 'center' }}>Your cart is empty</h1>
        <Typography sx={{ color: palette.mutedBrown, textAlign: 'center' }}>Add a coffee in one tap from the home screen.</Typography>
      </Box>
    );
  }

  const subtotal = quote ? (num(quote, 'subtotal') ?? 0) : cart.total;
  const total = quote ? (num(quote, 'total') ?? 0) : cart.total;
  const discount = quote ? (num(quote, 'discount') ?? 0) : 0;
  const canLater = offersLater(flow, times);
  const canPlace = !placing && quote !== null && notice === null;

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <h1 style={display(30)}>Your order</h1>
            <Button variant="text" onClick={() => cart.clear()}>
              Clear
            </Button>
          </Box>
          <Typography sx={{ color: palette.mutedBrown }}>Pickup at {text(cart.station, 'name')}</Typography>
        </Box>

        <_CartLines />

        <h2 style={display(18)}>Offer</h2>
        <Card role="radiogroup" aria-label="Offer" sx={{ py: 0.5 }}>
          {_opt('none', 'No offer', offer === 'none', () => chooseOffer('none'))}
          {coupons.map((c) => {
            const id = idOf(c) ?? '';
            return _opt(`coupon-${id}`, text(c, 'title'), offer === 'coupon' && couponId === id, () => chooseOffer('coupon', id), couponHint(c));
          })}
          {cart.promo &&
            _opt('promo', `Promo ${code ?? ''}`, offer === 'promo', () => chooseOffer('promo'), `${scalarText(cart.promo.pct)}% off`)}
          {pass && _opt('pass', '10-cup pass', offer === 'pass', () => chooseOffer('pass'), passHint(pass))}
        </Card>

        <PromoBox />

        {notice !== null && (
          <Box sx={{ border: `1.5px solid ${palette.brandRed}`, bgcolor: palette.lightTan, borderRadius: '14px', p: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>{notice}</Typography>
          </Box>
        )}

        <_PickupTime
          canLater={canLater}
          showHeading={flow.pickup_later !== false}
          times={times}
          quote={quote}
          slots={_slots}
          later={later}
          slot={slot}
          onLater={chooseLater}
          onSlot={(s) => dispatch({ type: 'slot', slot: s })}
        />

        {offer === 'pass' && missingOffline && <Typography sx={hint13}>{COMES_BACK}</Typography>}

        {offer !== 'pass' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <h2 style={display(18)}>Pay with</h2>
            <Box role="radiogroup" aria-label="Pay with" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {methods.map((m) => (
                <RadioChip
                  key={m}
                  label={methodLabel(m) ?? m}
                  chosen={m === method}
                  onChoose={() => dispatch({ type: 'method', method: m })}
                />
              ))}
            </Box>
            {missingOffline && <Typography sx={hint13}>{COMES_BACK}</Typography>}
          </Box>
        )}

        {flow.notes !== false && (
          <TextInput
            label="Note for the barista (optional)"
            value={note}
            onChange={(e) => dispatch({ type: 'note', note: e.target.value })}
            onKeyDown={(e) => {
              if (e.key === 'Enter') dispatch({ type: 'ask' });
            }}
            slotProps={{ htmlInput: { maxLength: 200, enterKeyHint: 'done' } }}
            fullWidth
          />
        )}

        <Card sx={{ p: 2 }}>
          <TotalRow label="Subtotal" value={rs(subtotal)} />
          {discount > 0 && <TotalRow label={str(quote, 'discount_label') ?? 'Offer'} value={`− ${rs(discount)}`} color={palette.green} />}
          <Divider sx={{ my: 1 }} />
          <TotalRow label="Total" value={rs(total)} big />
          <Typography sx={{ ...hint13, mt: 0.5 }}>Prices in NPR. VAT and service included.</Typography>
        </Card>

        {error !== null && (
          <Typography role="alert" sx={{ color: palette.brandRed, fontWeight: 600 }}>
            {error}
          </Typography>
        )}

        <Button variant="contained" fullWidth disabled={!canPlace} onClick={() => void _place()} sx={{ height: 56, fontSize: 17 }}>
          {placing ? (
            'Placing…'
          ) : quote ? (
            // One text run: a flex button would drop the space before the amount.
            <span>
              Place order · <Amount value={num(quote, 'total') ?? 0} />
            </span>
          ) : (
            'Place order'
          )}
        </Button>
      </Box>
    </Box>
  );
}
