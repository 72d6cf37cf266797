import { useMemo, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { TextInput } from '../../ui/TextInput';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import { localText } from '../../text/dates';
import { ApiException } from '../../net/api';
import { useQueryClient } from '@tanstack/react-query';
import { useCoupons } from '../../data/coupons';
import { checkPromo, useChainOffers } from '../../data/offers';
import { useStationHome, type HomeRecord } from '../../data/station-home';
import type { CouponView, DropView, MenuProduct, OfferView, PromoView } from '@pelmor/contract';
import { type Reply, idOf, num, parts, str, text, scalarText } from '../../net/json';
import { useCart } from '../../cart/CartProvider';
import { toast } from '../../core/messenger';
import { CartLine } from '../../cart/state';
import { Chip2 } from '../../ui/Chip2';
import { display, palette } from '../../brand/theme';
import { rs, thousands } from '../../text/money';
import { push } from '../../ui/overlays';
import { useAlive } from '../../ui/hooks';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { activeCoupons } from '../../cart/coupons';
import { PassPanel, ReferralScreen } from '../account';
import { addWithToast, DealCard } from '../storefront';

/** "BREW10 · 10% off" and its terms line under it. */
export function promoLines(promo: Reply<PromoView>): { head: string; terms: string } {
  const minTotal = num(promo, 'min_total') ?? 0;
  const maxDiscount = num(promo, 'max_discount') ?? 0;
  let terms = text(promo, 'title');
  if (minTotal > 0) terms += ` · min Rs ${minTotal}`;
  if (maxDiscount > 0) terms += ` · max Rs ${maxDiscount} off`;
  return { head: `${text(promo, 'code')} · ${scalarText(promo.pct)}% off`, terms: `${terms}. Applied at checkout.` };
}

/** Where a drop's bar stands: sold of cap within 0 to 1; a drop without a cap shows full. */
export function dropShare(sold: number, cap: number): number {
  if (cap <= 0) return 1;
  return Math.min(1, Math.max(0, sold / cap));
}

/** A card in which the customer types a promo code; the code the service accepts goes into the cart. */
export function PromoBox() {
  const cart = useCart();
  const alive = useAlive();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);

  const _apply = async () => {
    const typed = code.trim();
    if (!typed || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await checkPromo(typed, idOf(cart.station) ?? null);
      cart.setPromo({ ...answer });
      if (alive()) {
        setCode('');
        toast(`Promo ${str(answer, 'code') ?? typed} applied to your order.`);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setError(e.error);
    } finally {
      busyRef.current = false;
      if (alive()) setBusy(false);
    }
  };

  const promo = cart.promo;
  return (
    <Card sx={{ p: 2 }}>
      {promo ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <LocalOfferIcon sx={{ color: palette.brandRed }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{promoLines(promo).head}</Typography>
            <Typography sx={{ color: palette.mutedBrown, fontSize: 13 }}>{promoLines(promo).terms}</Typography>
          </Box>
          <Button variant="text" onClick={() => cart.setPromo(null)}>
            Remove
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextInput
            value={code}
            onChange={(e) => setCode(e.target.value.toUpperCase())}
            onKeyDown={(e: KeyboardEvent) => {
              if (e.key === 'Enter') void _apply();
            }}
            placeholder="Enter promo code"
            size="small"
            fullWidth
            slotProps={{
              htmlInput: { 'aria-label': 'Enter promo code', autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false, maxLength: 64, enterKeyHint: 'done' },
            }}
          />
          <Button variant="contained" disabled={busy} onClick={() => void _apply()} sx={{ flex: 'none', px: 2.5 }}>
            {busy ? '…' : 'Apply'}
          </Button>
        </Box>
      )}
      {error !== null && (
        <Typography role="alert" sx={{ color: palette.brandRed, fontSize: 13, mt: 1 }}>
          {error}
        </Typography>
      )}
    </Card>
  );
}

function DropCard({ drop }: { drop: Reply<DropView> }) {
  const sold = num(drop, 'sold') ?? 0;
  const cap = num(drop, 'cap') ?? 0;
  const share = dropShare(sold, cap);
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <h3 style={display(18)}>{text(drop, 'name')}</h3>
        <Chip2 label={`${thousands(num(drop, 'remaining') ?? 0)} left`} fill={palette.amber} color={palette.espresso} />
      </Box>
      <Typography sx={{ color: palette.mutedBrown }}>
        {text(drop, 'partner')} · {rs(num(drop, 'price') ?? 0)}
      </Typography>
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
        aria-label={`${str(drop, 'name') ?? 'Drop'} sold`}
        sx={{ height: 10, borderRadius: 999, bgcolor: palette.lightTan, overflow: 'hidden' }}
      >
        <Box sx={{ height: '100%', width: `${share * 100}%`, bgcolor: palette.green, borderRadius: 999 }} />
      </Box>
      <Typography sx={{ color: palette.mutedBrown, fontSize: 13 }}>
        {thousands(sold)} of {thousands(cap)} cups sold. Then gone.
      </Typography>
    </Card>
  );
}

/** "Valid until 5 Mar 2026 · Min spend Rs 300 · Up to Rs 100 · 1 drink base price · Applied at checkout". */
export function couponTerms(coupon: Reply<CouponView>): string {
  const parts: string[] = [];
  const validUntil = localText(str(coupon, 'expires_at'), 'd MMM yyyy');
  if (validUntil !== '') parts.push(`Valid until ${validUntil}`);
  const minSpend = num(coupon, 'min_spend') ?? 0;
  const maxDiscount = num(coupon, 'max_discount') ?? 0;
  if (minSpend > 0) parts.push(`Min spend Rs ${minSpend}`);
  if (maxDiscount > 0) parts.push(`Up to Rs ${maxDiscount}`);
  parts.push('1 drink base price · Applied at checkout');
  return parts.join(' · ');
}

function CouponCard({ coupon }: { coupon: Reply<CouponView> }) {
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{text(coupon, 'title')}</Typography>
        <Typography sx={{ color: palette.mutedBrown, fontSize: 13 }}>{couponTerms(coupon)}</Typography>
      </Box>
      <Chip2 label={coupon.kind === 'pct' ? `${scalarText(coupon.pct)}% off` : 'Free cup'} fill={palette.amber} color={palette.espresso} />
    </Card>
  );
}

/** Every product of every category of a station's home. */
function allProducts(home: HomeRecord | null): Reply<MenuProduct>[] {
  return home ? home.categories.flatMap((c) => parts(c, 'products')) : [];
}

const NO_OFFERS: Reply<OfferView>[] = [];
const NO_DROPS: Reply<DropView>[] = [];

/** The "Offers" tab: today's deals, the promo box, the month's drop, coupons, passes and the referral entry. */
export function OffersScreen() {
  const cart = useCart();
  const client = useQueryClient();
  const stationId = idOf(cart.station) ?? null;
  // The chosen station's home (the store front's own read), or the chain's offers while none is chosen.
  const homeRead = useStationHome(stationId ?? '', stationId !== null);
  const chainRead = useChainOffers(stationId === null);
  const couponsRead = useCoupons();
  const coupons = useMemo(() => activeCoupons(couponsRead.data), [couponsRead.data]);
  const offers = chainRead.data?.offers ?? NO_OFFERS;
  const drops = chainRead.data?.drops ?? NO_DROPS;

  // A pull reads everything again; a failure leaves what was shown.
  const { refetch: refetchHome } = homeRead;
  const { refetch: refetchChain } = chainRead;
  const { refetch: refetchCoupons } = couponsRead;
  const _load = () => Promise.all([stationId !== null ? refetchHome() : refetchChain(), refetchCoupons()]);

  const _add = (product: Reply<MenuProduct>) => {
    const line = CartLine.quick(product);
    if (line) addWithToast(client, cart, line, text(product, 'name'));
  };

  // The chosen station's own lists when its home is held and has them, else the chain's. A home held for a
  // station the customer has since left does not count.
  const held = stationId !== null ? (homeRead.data?.home ?? null) : null;
  const stationOffers = held?.offers ?? NO_OFFERS;
  const stationDrops = held?.drops ?? NO_DROPS;
  const deals = stationOffers.length ? stationOffers : offers;
  const shownDrops = stationDrops.length ? stationDrops : drops;
  const products = allProducts(held);
  const stationName = str(cart.station, 'name') ?? null;

  return (
    <PullToRefresh onRefresh={_load}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
        <h1 style={display(30)}>Offers</h1>
        <h2 style={display(20)}>Offer of the day{stationName !== null ? ` · ${stationName}` : ''}</h2>
        {/* Without a station the chain's deals show, with the way to the outlet's own above them. */}
        {stationId === null && <Typography sx={{ color: palette.mutedBrown }}>Choose a station on Home to see today’s outlet offers.</Typography>}
        {deals.length === 0 && stationId !== null && <Typography sx={{ color: palette.mutedBrown }}>No special offer at this station today.</Typography>}
        {deals.map((deal, i) => (
          <DealCard key={idOf(deal) ?? i} offer={deal} products={products} onAdd={_add} onSeeItems={() => undefined} />
        ))}
        <h2 style={display(20)}>Coupon code</h2>
        <PromoBox />
        {shownDrops.length > 0 && (
          <>
            <h2 style={display(20)}>This month’s drop</h2>
            {shownDrops.map((drop, i) => (
              <DropCard key={idOf(drop) ?? i} drop={drop} />
            ))}
          </>
        )}
        {coupons.length > 0 && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <h2 style={display(20)}>My coupons</h2>
              <Chip2 label={`${coupons.length} active`} fill={palette.amber} color={palette.espresso} />
            </Box>
            {coupons.map((coupon, i) => (
              <CouponCard key={idOf(coupon) ?? i} coupon={coupon} />
            ))}
          </>
        )}
        <PassPanel />
        <Card>
          <ButtonBase
            onClick={() => void push(() => <ReferralScreen />)}
            sx={{ width: '100%', p: 2, display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
          >
            <CardGiftcardIcon sx={{ color: palette.brandRed }} />
            <Typography sx={{ fontWeight: 600, flex: 1 }}>Give a cup. Get a cup.</Typography>
            <ChevronRightIcon sx={{ color: palette.mutedBrown }} />
          </ButtonBase>
        </Card>
      </Box>
    </PullToRefresh>
  );
}
