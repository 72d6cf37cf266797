import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { ThemeProvider } from '@mui/system';
import { QueryClientProvider, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { part, str } from '../net/json';
import { buildTheme, display, palette } from '../brand/theme';
import { versionLess } from '../core/version';
import { CartState } from '../cart/state';
import { CartProvider } from '../cart/CartProvider';
import { forgetCheckoutKeys } from '../cart/kept-keys';
import { MessageBar } from '../ui/MessageBar';
import { OverlayHost, overlays } from '../ui/overlays';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { AuthScreen } from '../screens/signin';
import { openLink } from '../platform/links';
import { useAlive } from '../ui/hooks';
import { pendingInvite, useInvite } from '../core/invites';
import { focusNextHeading } from '../ui/focus-heading';
import { createQueryClient } from '../data/client';
import { LiveCache } from '../data/LiveCache';
import { readVersion } from '../data/version';
import { isSignedIn, sessionUser, whenSessionLost } from '../data/session';
import { homeFor } from './home-kind';

// Each home is its own download: a customer never loads staff or manager code, and sign-in stays small.
const CustomerHome = lazy(() => import('../screens/shell').then((m) => ({ default: m.CustomerHome })));
const StaffHome = lazy(() => import('../screens/staff').then((m) => ({ default: m.StaffHome })));
const ManagerHome = lazy(() => import('../screens/manager').then((m) => ({ default: m.ManagerHome })));

const theme = buildTheme();

/**
 * Asks the service once per start whether this version may still be used. The update screen takes the
 * place of everything the gate holds, the pages and sheets open over the home included.
 */
export function VersionGate({ children }: { children: ReactNode }) {
  const alive = useAlive();
  const client = useQueryClient();
  const [outdated, setOutdated] = useState(false);
  const [storeUrl, setStoreUrl] = useState<string | null>(null);
  const checked = useRef(false);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void (async () => {
      try {
        // Asked at start, beside everything else: the home draws meanwhile, and a refused version still stops it.
        const version = await readVersion(client);
        const minimum = str(version, 'min_app_version') ?? '0.0.0';
        const android = str(part(version, 'store_urls'), 'android') ?? null;
        if (!alive()) return;
        setOutdated(versionLess(minimum));
        setStoreUrl(android);
      } catch {
        // The app works as usual when the check cannot be made.
      }
    })();
  }, [alive, client]);

  useEffect(() => {
    if (outdated) overlays.closeAll();
  }, [outdated]);

  if (!outdated) return <>{children}</>;
  return (
    <Box
      component="main"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}
    >
      <SystemUpdateIcon sx={{ color: palette.brandRed, fontSize: 64 }} />
      <h1 style={{ ...display(28), textAlign: 'center' }}>Please update Pelmor</h1>
      <Typography sx={{ color: palette.mutedBrown, textAlign: 'center' }}>
        This version is too old to keep working properly. Update to keep ordering.
      </Typography>
      {storeUrl && (
        <Button variant="contained" onClick={() => void openLink(storeUrl, ['market:'])}>
          Update now
        </Button>
      )}
    </Box>
  );
}

function Spinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The root: holds the cart and the message host for the life of the app, and picks the home by role. */
export function PelmorApp({ cart, queryClient: client }: { cart?: CartState; queryClient?: QueryClient }) {
  const [theCart] = useState(() => cart ?? new CartState());
  const [queryClient] = useState(() => client ?? createQueryClient());
  const [signedIn, setSignedIn] = useState(isSignedIn);

  useEffect(() => {
    whenSessionLost(() => {
      overlays.closeAll();
      queryClient.clear();
      setSignedIn(false);
    });
  }, [queryClient]);

  const _changed = () => {
    overlays.closeAll();
    // Nothing one user loaded is shown to the next.
    queryClient.clear();
    // Signing out leaves nothing of this user's order for the next person on the phone.
    if (!isSignedIn()) {
      theCart.forget();
      void forgetCheckoutKeys();
    }
    // Signing in: the new home's heading takes the focus once it is drawn.
    if (!signedIn && isSignedIn()) focusNextHeading();
    setSignedIn(isSignedIn());
  };

  const kind = homeFor(signedIn, sessionUser()?.role);

  // Invitations are for customers and newcomers; staff and managers have nothing to do with one.
  const invite = useInvite();
  useEffect(() => {
    if (invite && (kind === 'staff' || kind === 'manager')) pendingInvite.take(invite);
  }, [invite, kind]);
  let home: ReactNode;
  switch (kind) {
    case 'auth':
      home = <AuthScreen onSessionChanged={_changed} />;
      break;
    case 'staff':
      home = <StaffHome onSessionChanged={_changed} />;
      break;
    case 'manager':
      home = <ManagerHome onSessionChanged={_changed} />;
      break;
    default:
      home = <CustomerHome onSessionChanged={_changed} />;
  }

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <QueryClientProvider client={queryClient}>
        <CartProvider cart={theCart}>
          {kind === 'customer' && <LiveCache />}
          <VersionGate>
            <ErrorBoundary key={kind}>
              <Suspense fallback={<Spinner />}>{home}</Suspense>
            </ErrorBoundary>
            <OverlayHost />
          </VersionGate>
          <MessageBar />
        </CartProvider>
      </QueryClientProvider>
    </ThemeProvider>
  );
}
