import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../../net/json';
import { setLocationPort, type LocationPort, type PermissionState } from '../../platform/location';
import { LocationGate } from './LocationGate';
import { resetOverlays } from '../../../test/kit';
import { fakeService, type FakeService, loadedCart, renderLoaded } from '../../../test/storefront/kit';

const stations: JsonObject[] = [
  { id: 'a', name: 'Thamel', name_ne: 'ठमेल', address: 'JP Road', district: 'KATHMANDU', open_now: true, can_order: true, wait_minutes: 4, opens: '07:00:00', closes: '20:00:00', operator_type: 'company', lat: 27.7154, lng: 85.3123, distance_km: 0.8 },
  { id: 'b', name: 'Boudha', address: 'Stupa Circle', district: 'Kathmandu', open_now: true, can_order: false, wait_minutes: 2, opens: '07:00:00', closes: '20:00:00', operator_type: 'company', lat: 27.72, lng: 85.36, distance_km: 3.8 },
  { id: 'c', name: 'Lakeside', address: 'Lakeside Road', district: 'Kaski', open_now: false, can_order: false, wait_minutes: 0, opens: '08:00:00', closes: '19:00:00', operator_type: 'partner', distance_km: 100 },
];

function port(over: Partial<LocationPort> & { state?: PermissionState } = {}): LocationPort & { asked: number } {
  const p = {
    asked: 0,
    servicesEnabled: async () => true,
    permission: async () => over.state ?? 'granted',
    async requestPermission(): Promise<PermissionState> {
      p.asked += 1;
      return 'granted';
    },
    current: async () => ({ lat: 27.7172, lng: 85.324 }),
    ...over,
  };
  return p;
}

let service: FakeService | null = null;
afterEach(async () => {
  cleanup();
  resetOverlays();
  await service?.close();
  service = null;
});

const tiles = () => screen.queryAllByTestId('station-tile');

describe('LocationGate', () => {
  it('asks first and loads nothing until the customer chooses', async () => {
    service = await fakeService({ '/api/stations': [200, stations] });
    renderLoaded(<LocationGate />);
    expect(screen.getByText('STEP 1')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Choose a station' })).toBeInTheDocument();
    expect(screen.getByText('We use your phone’s location only to sort stations by distance. It is not stored.')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 50));
    expect(service.calls('/stations')).toEqual([]);
  });

  it('with a position sends it, marks the first station nearest and shows distance, walk and wait', async () => {
    service = await fakeService({ '/api/stations': [200, stations] });
    setLocationPort(port());
    renderLoaded(<LocationGate />);
    fireEvent.click(screen.getByRole('button', { name: 'Use my location' }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(service.calls('/stations')).toEqual(['/api/stations?lat=27.7172&lng=85.324']);
    const [first, second, third] = tiles();
    expect(within(first).getByText('Nearest')).toBeInTheDocument();
    expect(first).toHaveTextContent('0.8 km · about 10 min walk · Wait ~4 min');
    expect(first).toHaveTextContent('JP Road · 07:00–20:00');
    expect(within(first).getByText('Open now')).toBeInTheDocument();
    expect(within(second).getByText('Paused')).toBeInTheDocument();
    expect(second).toHaveTextContent('3.8 km · about 46 min walk · Not taking orders for a moment');
    expect(within(third).getByText('Partner cafe')).toBeInTheDocument();
    // Past an hour on foot the line gives the distance alone.
    expect(third).toHaveTextContent('100 km · Closed · opens 08:00');
    expect(screen.getByTestId('station-map')).toBeInTheDocument();
    expect(screen.queryByText('Location is off, so here is every station.')).toBeNull();
    expect(screen.getByText('Prices in NPR. VAT and service included.')).toBeInTheDocument();

    // Any search text, even a space, takes the chip away.
    fireEvent.change(screen.getByLabelText('Search by area or station name'), { target: { value: ' ' } });
    expect(screen.queryByText('Nearest')).toBeNull();
    fireEvent.change(screen.getByLabelText('Search by area or station name'), { target: { value: 'kathmandu' } });
    expect(tiles().map((t) => t.textContent?.slice(0, 6))).toEqual(['Thamel', 'Boudha']);
  });

  it.each<[string, Partial<LocationPort> & { state?: PermissionState }, number]>([
    ['location services are off', { servicesEnabled: async () => false }, 0],
    ['permission is refused for good', { state: 'denied_forever' }, 0],
    ['the reading times out', { current: () => Promise.reject(new Error('timeout')) }, 0],
    ['the one permission request is refused', { state: 'denied', requestPermission: async () => 'denied' as const }, 0],
  ])('when %s it lists every station without distances', async (_, over) => {
    service = await fakeService({ '/api/stations': [200, stations.map(({ distance_km: _d, ...s }) => s)] });
    const p = port(over);
    setLocationPort(p);
    renderLoaded(<LocationGate />);
    fireEvent.click(screen.getByRole('button', { name: 'Use my location' }));
    await screen.findByText('Location is off, so here is every station.');
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(service.calls('/stations')).toEqual(['/api/stations']);
    expect(screen.queryByText('Nearest')).toBeNull();
    expect(tiles()[0]).toHaveTextContent('07:00–20:00Wait ~4 min');
  });

  it('asks for permission once when refused, and uses the position when then granted', async () => {
    service = await fakeService({ '/api/stations': [200, stations] });
    const p = port({ state: 'denied' });
    setLocationPort(p);
    renderLoaded(<LocationGate />);
    fireEvent.click(screen.getByRole('button', { name: 'Use my location' }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(p.asked).toBe(1);
    expect(screen.getByText('Nearest')).toBeInTheDocument();
  });

  it('by hand: every station without the location-off line, the service error in red when a load fails, and the location offered again', async () => {
    service = await fakeService({ '/api/stations': [500, { error: 'Something went wrong on our side.' }] });
    setLocationPort(port());
    renderLoaded(<LocationGate />);
    fireEvent.click(screen.getByRole('button', { name: 'Choose a station myself' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong on our side.');
    expect(tiles()).toHaveLength(0);
    expect(screen.queryByTestId('station-map')).toBeNull();
    // The customer chose to look for themselves: nothing says location is off.
    expect(screen.queryByText('Location is off, so here is every station.')).toBeNull();
    service.routes['/api/stations'] = [200, stations];
    fireEvent.click(screen.getByRole('button', { name: 'Use my location' }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(service.calls('/stations')).toEqual(['/api/stations', '/api/stations?lat=27.7172&lng=85.324']);
  });

  it('says so when the search matches no station, and "Clear search" brings every station back', async () => {
    service = await fakeService({ '/api/stations': [200, stations] });
    setLocationPort(port());
    renderLoaded(<LocationGate />);
    fireEvent.click(screen.getByRole('button', { name: 'Choose a station myself' }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    const search = screen.getByLabelText('Search by area or station name');
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(tiles()).toHaveLength(0);
    const note = screen.getByText('No station matches "zzz".');
    const clear = within(note.parentElement as HTMLElement).getByRole('button', { name: 'Clear search' });
    fireEvent.click(clear);
    expect(search).toHaveValue('');
    expect(tiles()).toHaveLength(3);
    expect(screen.queryByText(/^No station matches/)).toBeNull();
    // A search that matches shows the tiles and no such line.
    fireEvent.change(search, { target: { value: 'thamel' } });
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByText(/^No station matches/)).toBeNull();
  });

  it('chooses an orderable station with its five keys and ignores a paused one', async () => {
    service = await fakeService({ '/api/stations': [200, stations] });
    const cart = loadedCart();
    const changed = vi.fn();
    cart.subscribe(changed);
    renderLoaded(<LocationGate />, cart);
    fireEvent.click(screen.getByRole('button', { name: 'Choose a station myself' }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    const paused = tiles()[1];
    expect(paused).toHaveStyle({ opacity: '0.55' });
    fireEvent.click(paused);
    expect(cart.station).toBeNull();
    expect(changed).not.toHaveBeenCalled();
    fireEvent.click(tiles()[0]);
    expect(cart.station).toEqual({ id: 'a', name: 'Thamel', name_ne: 'ठमेल', address: 'JP Road', open_now: true });
  });
});
