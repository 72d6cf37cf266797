import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { useQueryClient } from '@tanstack/react-query';
import { useCart } from '../../cart/CartProvider';
import { idOf } from '../../net/json';
import { palette } from '../../brand/theme';
import { rs } from '../../text/money';
import { KeptPanels, TabNav, type KeptTab } from '../../ui/KeptTabs';
import { CountBadge } from '../../ui/CountBadge';
import { useBarsHeight } from '../../ui/bars-height';
import { ConnectionBanner } from '../../ui/ConnectionBanner';
import { useLinkDown } from '../../ui/connection';
import { LoadingOrError } from '../../ui/Centered';
import { HomeTab } from '../storefront';
import { sessionUser } from '../../data/session';

// The other tabs' code comes apart from the store front's: once it is idle, or when a tab is first opened.
const OffersScreen = lazy(() => offersCode().then((m) => ({ default: m.OffersScreen })));
const CartScreen = lazy(() => checkoutCode().then((m) => ({ default: m.CartScreen })));
const OrdersScreen = lazy(() => accountCode().then((m) => ({ default: m.OrdersScreen })));
const AccountScreen = lazy(() => accountCode().then((m) => ({ default: m.AccountScreen })));

const later = (screen: ReactNode) => <Suspense fallback={<LoadingOrError error={null} />}>{screen}</Suspense>;
import { overlays, push } from '../../ui/overlays';
import { pendingInvite, useInvite } from '../../core/invites';
import { OrderNotices } from './OrderNotices';
import { accountCode, checkoutCode, CART_TAB, offersCode, ORDERS_TAB, startTabReads } from './tab-code';
import { WarmTabs } from './WarmTabs';

export { CART_TAB };

/** The signed-in customer's home: five tabs, each drawn when first opened and then kept alive, the bottom navigation and the cart bar. */
export function CustomerHome({ onSessionChanged }: { onSessionChanged: () => void }) {
  const cart = useCart();
  const client = useQueryClient();
  const [tab, setTab] = useState(0);
  // A tab's reads start with its code, not once the code has come.
  const switchTab = useCallback(
    (n: number) => {
      startTabReads(client, n);
      setTab(n);
    },
    [client],
  );
  const toOrders = useCallback(() => switchTab(ORDERS_TAB), [switchTab]);

  useEffect(() => {
    // The saved cart is this customer's only: one left by another account on this phone is dropped.
    void cart.load(idOf(sessionUser()) ?? null);
  }, [cart]);

  // A signed-in customer who opens an invitation link is already in: show their own invitation instead.
  const invite = useInvite();
  useEffect(() => {
    if (invite && pendingInvite.take(invite)) void import('../account').then(({ ReferralScreen }) => push(() => <ReferralScreen />));
  }, [invite]);

  // Back from another tab goes to Home first, as apps with a bottom navigation do; back on Home leaves.
  useEffect(() => {
    overlays.setBase(tab !== 0 ? () => setTab(0) : null);
  }, [tab]);
  useEffect(() => () => overlays.setBase(null), []);

  // Toasts and refusals float above the cart bar and the navigation.
  const bars = useRef<HTMLDivElement>(null);
  useBarsHeight(bars);
  const linkDown = useLinkDown();

  const count = cart.count;
  const tabs: KeptTab[] = [
    { label: 'Home', icon: <HomeOutlinedIcon />, chosenIcon: <HomeIcon />, screen: <HomeTab onTab={switchTab} /> },
    { label: 'Offers', icon: <LocalOfferOutlinedIcon />, chosenIcon: <LocalOfferIcon />, screen: later(<OffersScreen />) },
    { label: 'Cart', icon: <ShoppingCartOutlinedIcon />, chosenIcon: <ShoppingCartIcon />, badge: count, screen: later(<CartScreen onDone={toOrders} shown={tab === CART_TAB} />) },
    { label: 'Orders', icon: <ReceiptOutlinedIcon />, chosenIcon: <ReceiptIcon />, screen: later(<OrdersScreen />) },
    { label: 'Account', icon: <PersonOutlineIcon />, chosenIcon: <PersonIcon />, screen: later(<AccountScreen onSessionChanged={onSessionChanged} />) },
  ];

  return (
    <Box
      component="main"
      className="screen-high"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        overflow: 'hidden',
        bgcolor: palette.parchment,
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          pt: 'var(--safe-top)',
          pl: 'var(--safe-left)',
          pr: 'var(--safe-right)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* One banner for every tab, in the flow above it: it never covers a tab's header. */}
        <ConnectionBanner down={linkDown} />
        <KeptPanels tabs={tabs} chosen={tab} scroll whenChosen />
      </Box>

      <Box ref={bars} sx={{ flex: 'none' }}>
        {/* The cart bar sits on its own strip above the navigation: it never covers a destination or its badge. */}
        {tab !== CART_TAB && count >= 1 && (
          <Box sx={{ flex: 'none', display: 'flex', justifyContent: 'center', px: 2, py: 1 }}>
            <Fab
              variant="extended"
              aria-label={`View cart · ${rs(cart.total)}`}
              onClick={() => switchTab(CART_TAB)}
              sx={{
                maxWidth: '100%',
                height: 'auto',
                minHeight: 48,
                bgcolor: palette.espresso,
                color: palette.parchment,
                boxShadow: 6,
                textTransform: 'none',
                fontWeight: 700,
                fontSize: 15,
                px: 2.5,
                gap: 1.25,
                whiteSpace: 'nowrap',
                '&:hover': { bgcolor: palette.espresso },
              }}
            >
              <CountBadge count={count}>
                <ShoppingCartIcon sx={{ color: palette.parchment, fontSize: '24px' }} />
              </CountBadge>
              <Box component="span" sx={{ ml: 0.75 }}>
                View cart · {rs(cart.total)}
              </Box>
            </Fab>
          </Box>
        )}

        <TabNav tabs={tabs} chosen={tab} onChoose={switchTab} label="Main" />
      </Box>
      <OrderNotices />
      <WarmTabs />
    </Box>
  );
}
