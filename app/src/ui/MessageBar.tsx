import { useMessage } from '../core/messenger';
import { OnDemand, useOnDemand } from './on-demand';
import { ABOVE_BARS } from './bars-height';

/** The bar's drawing (the snackbar and its motion): nothing on a first screen needs it before a first message. */
const bar = new OnDemand(() => import('./MessageSnackbar').then((m) => m.MessageSnackbar));

/** Fetches the bar's drawing now (tests have it in before they raise a message). */
export function loadMessageBar(): Promise<unknown> {
  return bar.load();
}

/** Draws the app-wide message host's current message; one raised before the drawing is in shows once it arrives. */
export function MessageBar() {
  const message = useMessage();
  const Snackbar = useOnDemand(bar, message !== null);
  return Snackbar ? <Snackbar message={message} floatingBottom={ABOVE_BARS} /> : null;
}
