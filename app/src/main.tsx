import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/hind/400.css';
import '@fontsource/hind/500.css';
import '@fontsource/hind/600.css';
import '@fontsource/hind/700.css';
import '@fontsource/bricolage-grotesque/800.css';
import './fonts/nepali-word.css';
import './fonts/first-screen.css';
import './app.css';
// The customer's first home draws with these: in the page's own style sheet they need no request each on a slow
// link, where the home's scripts and its first read wait for one of the browser's few connections.
import './ui/KeptTabs.css';
import './screens/storefront/ProductCard.css';
import './screens/storefront/ProductRow.css';
import { addDevanagariDigits } from './text/devanagari-digits';
import { PelmorApp } from './start/PelmorApp';
import { readAhead } from './start/read-ahead';
import { createQueryClient } from './data/client';
import { loadSession, sessionUser } from './data/session';
import { CartState } from './cart/state';
import { FIRST_SCREEN_FAMILY } from './brand/theme';
import { isNative } from './platform/native';
import { listenForBackButton } from './platform/back-button';
import { onHardwareBack } from './ui/overlays';
import { startUpdates } from './platform/updates';
import { pendingInvite, withoutInvite } from './core/invites';
import { listenForOrderLinks } from './notices/order-links';
import { whenIdle } from './ui/idle';

/** The faces the sign-in screen is drawn with; one that fails to load never holds the app back. */
const SIGN_IN_FACES = ['400 1em Hind', '600 1em Hind', `800 1em "${FIRST_SCREEN_FAMILY}"`];
/** The faces only the homes draw. */
const HOME_FACES = ['500 1em Hind', '700 1em Hind', '800 1em "Bricolage Grotesque"'];

/** As long as a browser's own font-display "block" period: past it, a stalled font no longer keeps the screen blank. */
const FACES_WAIT_MS = 3000;

/**
 * The first screen's faces: a phone that will show sign-in never downloads the homes' faces for it. A phone's
 * app has the homes' faces on the phone and waits the moment they take, so no text moves. On the web, index.html's
 * early script asked for them with the entry; the home does not wait for that download: its first drawing is the
 * frame and a spinner, and the faces are in before the menu's text (what moving text would spoil) is drawn.
 */
async function firstFaces(signedIn: Promise<boolean>): Promise<void> {
  const load = (faces: string[]) => Promise.allSettled(faces.map((face) => document.fonts.load(face)));
  // Asked for in any case, so they are ready to draw with once their download is in.
  const homeFaces = signedIn.then((yes) => (yes ? load(HOME_FACES) : undefined));
  const loaded = Promise.all([load(SIGN_IN_FACES), isNative() ? homeFaces : undefined]);
  await Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, FACES_WAIT_MS))]);
}

/** How long an idle moment is waited for, at the most, once the page has loaded. */
const UPDATES_IDLE_WITHIN_MS = 5000;

/**
 * Runs once the page has loaded and the phone is idle: the service worker's own download is never something the
 * first screen waits for (on a slow link, each request holds one of the few connections to the service).
 */
function whenLoadedAndIdle(run: () => void): void {
  const idle = () => void whenIdle(run, UPDATES_IDLE_WITHIN_MS);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

async function start(): Promise<void> {
  addDevanagariDigits();
  // Nothing is drawn before the stored session is in memory, nor before the faces above: text that arrived in a
  // stand-in face would move when the real one came.
  const session = loadSession();
  const queryClient = createQueryClient();
  const cart = new CartState();
  // The first reads go out now, while the faces and the home's code are still on their way.
  void session.then(() => readAhead(queryClient, cart));
  await Promise.all([session, firstFaces(session.then(() => sessionUser() !== null))]);
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    // pelmor://invite/<code> links; one that started the app is delivered here too.
    void App.addListener('appUrlOpen', ({ url }) => pendingInvite.offer(url));
  } else {
    // A browser sent here by the service's /invite/<code>.
    pendingInvite.offer(window.location.href);
    if (pendingInvite.snapshot()) window.history.replaceState(window.history.state, '', withoutInvite(window.location.href));
  }
  // A tapped order notification opens that order's tracking.
  listenForOrderLinks();
  // The phone's back button closes the top page, sheet or dialog; with nothing open it leaves the app.
  void listenForBackButton(onHardwareBack);
  whenLoadedAndIdle(startUpdates);
  const root = createRoot(document.getElementById('root')!);
  // Drawn as a transition, the first screen renders in slices that leave the phone free to answer a tap.
  startTransition(() => {
    root.render(
      <StrictMode>
        <PelmorApp cart={cart} queryClient={queryClient} />
      </StrictMode>,
    );
  });
}

void start();
