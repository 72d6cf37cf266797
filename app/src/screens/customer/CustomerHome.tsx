import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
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
import { useCart } from '../../cart-context';
import { palette, rs } from '../../theme';
import { HomeTab } from '../home';
import { OffersScreen } from '../offers';
import { CartScreen } from '../cart';
import { AccountScreen, OrdersScreen } from '../account';

export const CART_TAB = 2;
const NAV_HEIGHT = 64;

const badgeSx = { '& .MuiBadge-badge': { bgcolor: palette.amber, color: palette.espresso, fontWeight: 700 } } as const;

/** The chosen destination's icon sits on a soft brand-red pill. */
function NavIcon({ chosen, on, off, badge }: { chosen: boolean; on: ReactNode; off: ReactNode; badge?: number }) {
  const icon = chosen ? on : off;
  return (
    <Box
      sx={{
        width: 56,
        height: 30,
        borderRadius: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: chosen ? 'rgba(168, 31, 42, 0.14)' : 'transparent',
        mb: 0.25,
      }}
    >
      {badge === undefined ? (
        icon
      ) : (
        <Badge badgeContent={badge} invisible={badge < 1} max={99} sx={badgeSx}>
          {icon}
        </Badge>
      )}
    </Box>
  );
}

/** The signed-in customer's home: five tabs kept alive, the bottom navigation and the cart bar. */
export function CustomerHome({ onSessionChanged }: { onSessionChanged: () => void }) {
  const cart = useCart();
  const [tab, setTab] = useState(0);
  const switchTab = useCallback((n: number) => setTab(n), []);
  const toOrders = useCallback(() => setTab(3), []);

  useEffect(() => {
    void cart.load();
  }, [cart]);

  const count = cart.count;
  const tabs: ReactNode[] = [
    <HomeTab key="home" onTab={switchTab} />,
    <OffersScreen key="offers" />,
    <CartScreen key="cart" onDone={toOrders} />,
    <OrdersScreen key="orders" />,
    <AccountScreen key="account" onSessionChanged={onSessionChanged} />,
  ];

  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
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
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {tabs.map((screen, i) => (
          // Every tab stays mounted so its loads and state live on; only the current one is shown.
          <Box
            key={i}
            role="tabpanel"
            aria-label={LABELS[i]}
            hidden={i !== tab}
            sx={{ flex: 1, minHeight: 0, display: i === tab ? 'flex' : 'none', flexDirection: 'column', overflowY: 'auto' }}
          >
            {screen}
          </Box>
        ))}
      </Box>

      {tab !== CART_TAB && count >= 1 && (
        <Fab
          variant="extended"
          aria-label={`View cart · ${rs(cart.total)}`}
          onClick={() => setTab(CART_TAB)}
          sx={{
            position: 'absolute',
            left: '50%',
            transform: 'translateX(-50%)',
            bottom: `calc(${NAV_HEIGHT - 24}px + env(safe-area-inset-bottom))`,
            zIndex: 2,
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
          <Badge badgeContent={count} max={99} sx={badgeSx}>
            <ShoppingCartIcon sx={{ color: palette.parchment }} />
          </Badge>
          <Box component="span" sx={{ ml: 0.75 }}>
            View cart · {rs(cart.total)}
          </Box>
        </Fab>
      )}

      <BottomNavigation
        component="nav"
        aria-label="Main"
        showLabels
        value={tab}
        onChange={(_, value: number) => setTab(value)}
        sx={{ flex: 'none', height: `calc(${NAV_HEIGHT}px + env(safe-area-inset-bottom))`, pb: 'env(safe-area-inset-bottom)' }}
      >
        <BottomNavigationAction label="Home" aria-label="Home" icon={<NavIcon chosen={tab === 0} on={<HomeIcon />} off={<HomeOutlinedIcon />} />} />
        <BottomNavigationAction label="Offers" aria-label="Offers" icon={<NavIcon chosen={tab === 1} on={<LocalOfferIcon />} off={<LocalOfferOutlinedIcon />} />} />
        <BottomNavigationAction
          label="Cart"
          aria-label="Cart"
          icon={<NavIcon chosen={tab === 2} on={<ShoppingCartIcon />} off={<ShoppingCartOutlinedIcon />} badge={count} />}
        />
        <BottomNavigationAction label="Orders" aria-label="Orders" icon={<NavIcon chosen={tab === 3} on={<ReceiptIcon />} off={<ReceiptOutlinedIcon />} />} />
        <BottomNavigationAction label="Account" aria-label="Account" icon={<NavIcon chosen={tab === 4} on={<PersonIcon />} off={<PersonOutlineIcon />} />} />
      </BottomNavigation>
    </Box>
  );
}

const LABELS = ['Home', 'Offers', 'Cart', 'Orders', 'Account'];
