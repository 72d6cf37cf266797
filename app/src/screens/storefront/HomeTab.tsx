import CircularProgress from '@mui/material/CircularProgress';
import { useCart } from '../../cart/CartProvider';
import { Centered } from '../../ui/Centered';
import { LocationGate } from './LocationGate';
import { StoreFront, type TabSwitch } from './StoreFront';
import { scalarText } from '../../net/json';

/** The Home tab: a spinner while the saved cart is read, the station chooser, or the chosen station's menu. */
export function HomeTab({ onTab }: { onTab: TabSwitch }) {
  const cart = useCart();
  if (!cart.loaded) {
    return (
      <Centered>
        <CircularProgress aria-label="Loading" />
      </Centered>
    );
  }
  if (!cart.station) return <LocationGate />;
  // A new station gets a fresh store front with none of the old one's state.
  return <StoreFront key={scalarText(cart.station.id)} onTab={onTab} />;
}
