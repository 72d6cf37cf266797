import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
import { Api, ApiException, OFFLINE_TEXT } from '../../net/api';
import type { AppConfig, CouponView, PickupTimes, PlacedOrder, Quote } from '@pelmor/contract';
import { useQueryClient } from '@tanstack/react-query';
import { seedPlacedOrder } from '../../data/orders';
import { type JsonObject, type Reply, idOf, num, part, reply, str, text, scalarText } from '../../net/json';
import { useCart } from '../../cart/CartProvider';
import { display, palette } from '../../brand/theme';
import { rs } from '../../text/money';
import { push } from '../../ui/overlays';
import { Amount } from '../../ui/Amount';
import { useAlive, useInterval } from '../../ui/hooks';
import { useLinkDown } from '../../ui/connection';
import { orderPlaced } from '../../ui/signal';
import { checkoutKey, endCheckoutAttempt } from '../../cart/checkout-key';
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
  followPromo,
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
  type OfferChoice,
  type PassSummary,
} from './checkout-logic';

/** How often the pickup window is asked again while the checkout is open. */
const TIMES_EVERY_MS = 60_000;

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
  const [coupons, setCoupons] = useState<Reply<CouponView>[]>([]);
  const [pass, setPass] = useState<PassSummary | null>(null);
  /** The last quote and the body it priced; it stands only for that body. */
  const [quoted, setQuoted] = useState<{ body: string; quote: Reply<Quote> } | null>(null);
  const [offer, setOffer] = useState<OfferChoice>('none');
  const [couponId, setCouponId] = useState<string | null>(null);
  const [lastPromo, setLastPromo] = useState<string | null>(null);
  const [method, setMethod] = useState('cash');
  const [methods, setMethods] = useState<string[]>(['cash']);
  const [flow, setFlow] = useState<Reply<AppConfig['order_flow']['app']>>({});
  const [staticQr, setStaticQr] = useState<Reply<AppConfig['static_qr']> | null>(null);
  /** The service's configuration has come at least once (without it only paying at the counter is offered). */
  const [configLoaded, setConfigLoaded] = useState(false);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [placing, setPlacing] = useState(false);
  const [times, setTimes] = useState<Reply<PickupTimes> | null>(null);
  const [later, setLater] = useState(false);
  const [slot, setSlot] = useState<string | null>(null);
  /** The time the pickup slots are counted from; moves on every minute. */
  const [now, setNow] = useState(() => Date.now());
  /** Raised by each choice the customer makes here; every raise asks for one quote. */
  const [asked, setAsked] = useState(0);

  const stationId = idOf(cart.station) ?? null;
  const code = promoCode(cart.promo);
  const quoteSeq = useRef(0);
  const placingRef = useRef(false);
  /** The station whose pickup times are being asked for, so one load is not started twice. */
  const timesLoading = useRef<string | null>(null);

  // A promo code applied in either box is chosen at once; a removed one falls back to no offer.
  if (code !== lastPromo) {
    setLastPromo(code);
    const next = followPromo({ offer, couponId }, code);
    setOffer(next.offer);
    setCouponId(next.couponId);
  }

  const offerRef = useRef({ offer, couponId });
  offerRef.current = { offer, couponId };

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

  const _loadOffers = useCallback(async () => {
    try {
      const config = readConfig(await Api.instance.request('GET', '/config', { auth: false }));
      if (config && alive()) {
        setStaticQr(config.staticQr);
        setFlow(config.app);
        setMethods(config.methods);
        setMethod((m) => keepMethod(m, config.methods));
        setConfigLoaded(true);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    try {
      const couponList = activeCoupons(await Api.instance.get('/coupons'));
      const summary = passSummary(await Api.instance.get('/passes'));
      if (!alive()) return;
      setCoupons(couponList);
      setPass(summary);
      // A coupon spent or a pass used up since it was chosen is no longer on offer: back to no offer.
      const chosen = offerRef.current;
      const gone =
        (chosen.offer === 'pass' && summary === null) ||
        (chosen.offer === 'coupon' && !couponList.some((c) => (idOf(c) ?? null) === chosen.couponId));
      if (gone) {
        setOffer('none');
        setCouponId(null);
        setAsked((n) => n + 1);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }, [alive]);

  const _loadTimes = useCallback(async () => {
    const id = idOf(cart.station) ?? null;
    if (id === null || timesLoading.current === id) return;
    timesLoading.current = id;
    try {
      const answer = reply<PickupTimes>(await Api.instance.get(`/stations/${encodeURIComponent(id)}/pickup-times`));
      // Times of a station the customer has since left are not shown.
      if (!alive() || !answer || (idOf(cart.station) ?? null) !== id) return;
      setTimes({ ...answer });
      if (!part(answer, 'preorder')) setLater(false);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    } finally {
      if (timesLoading.current === id) timesLoading.current = null;
    }
  }, [alive, cart]);

  const _requote = useCallback(
    async (body: JsonObject) => {
      const seq = ++quoteSeq.current;
      if (!cart.lines.length || !cart.station) {
        setQuoted(null);
        return;
      }
      try {
        const answer = reply<Quote>(await Api.instance.post('/orders/quote', body));
        // Only the answer to the latest question counts: an older one is for a cart that has changed.
        if (!alive() || seq !== quoteSeq.current) return;
        setQuoted({ body: pricedBody(body), quote: answer ?? {} });
        setError(null);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!alive() || seq !== quoteSeq.current) return;
        setQuoted(null);
        setError(e.error);
        // A booked time may have filled meanwhile: the pickup list shows it full once asked again.
        if (body.scheduled_for !== undefined) void _loadTimes();
      }
    },
    [alive, cart, _loadTimes],
  );

  // Offers and times load at opening and again for every new station or pass revision.
  const revision = cart.passRevision;
  const seenStation = useRef(stationId);
  useEffect(() => {
    // Another station's pickup times never stand for this one's.
    if (stationId !== seenStation.current) setTimes(null);
    seenStation.current = stationId;
    void _loadOffers();
    void _loadTimes();
  }, [stationId, revision, _loadOffers, _loadTimes]);

  // A quote after every redraw that changed the cart's contents or followed a choice; two changes in one
  // redraw ask once.
  const key = quoteKey(cart.station, code, cart.lines, cart.menu);
  const payloadRef = useRef(_payload);
  payloadRef.current = _payload;
  useEffect(() => {
    void _requote(payloadRef.current);
  }, [key, asked, _requote]);

  const requote = () => setAsked((n) => n + 1);

  // Slots come closer as time passes: the window is asked again every minute and whenever the tab is shown.
  useInterval(() => {
    setNow(Date.now());
    void _loadTimes();
  }, TIMES_EVERY_MS);
  useEffect(() => {
    if (!shown) return;
    setNow(Date.now());
    void _loadTimes();
  }, [shown, _loadTimes]);

  // Without the service nothing can be ordered, and the refusal says why; the screen keeps asking, so
  // the order can go as soon as the service answers again. The cart itself stays on the phone.
  useInterval(
    () => {
      void _loadOffers();
      void _loadTimes();
      requote();
    },
    error === OFFLINE_TEXT ? OFFLINE_RETRY_MS : null,
  );

  // Without the service, what it has not told yet is missing: the cart says so by the pay choices.
  const linkDown = useLinkDown();
  const missingOffline = (linkDown || error === OFFLINE_TEXT) && (!configLoaded || times === null);

  const _slots = useMemo(() => pickupSlots(times, now), [times, now]);
  const notice = closedNotice(times);

  // A chosen slot that is now too close is not offered any more: the first good one takes its place.
  const stale = later && slot !== null && !_slots.includes(slot);
  useEffect(() => {
    if (!stale) return;
    setSlot(firstLaterSlot(_slots, Date.now()));
    setAsked((n) => n + 1);
  }, [stale, _slots]);

  const chooseOffer = (choice: OfferChoice, coupon: string | null = null) => {
    setOffer(choice);
    setCouponId(coupon);
    requote();
  };

  const chooseLater = (value: boolean) => {
    setLater(value);
    if (value && slot === null) setSlot(firstLaterSlot(_slots, Date.now(), (s) => isFullSlot(times, s)));
    requote();
  };

  const _place = async () => {
    if (placingRef.current) return;
    placingRef.current = true;
    setPlacing(true);
    setError(null);
    try {
      // The same attempt (same cart, same choices) keeps its key, so a retry after a lost reply places nothing twice.
      const key = await checkoutKey('order', JSON.stringify(_payload));
      const answer = await Api.instance.request('POST', '/orders', { body: _payload, headers: { 'Idempotency-Key': key } });
      await endCheckoutAttempt('order');
      if (!alive()) return;
      const placed = readPlaced(answer);
      // Tracking draws the order the answer carries at once instead of waiting for its own read.
      if (placed) seedPlacedOrder(client, placed.id, part(reply<PlacedOrder>(answer), 'order') ?? {});
      cart.clear();
      cart.invalidatePasses();
      // The next order starts with its own choices: no note, no booked time from this one.
      setNote('');
      setLater(false);
      setSlot(null);
      orderPlaced.emit();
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
      if (alive()) setError(e.error);
      if (alive() && _payload.scheduled_for !== undefined) void _loadTimes();
    } finally {
      placingRef.current = false;
      if (alive()) setPlacing(false);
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

  // A quote stands only for the body it priced: a changed cart or choice waits for its own.
  const quote = quoted !== null && quoted.body === pricedBody(_payload) ? quoted.quote : null;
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
          onSlot={(s) => {
            setSlot(s);
            requote();
          }}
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
                  onChoose={() => {
                    setMethod(m);
                    requote();
                  }}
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
            onChange={(e) => setNote(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') requote();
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
