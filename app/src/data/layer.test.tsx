/*
 * Drives the data layer through rendered screens against a scripted service, and checks what is
 * shown and how many requests it took. The first part walks a small probe query through loading,
 * failing, reloading and reopening, as told by a table of steps. The later parts put the
 * customer's orders on screen and send events through a fake stream, to pin down when an event
 * reloads the list, draws a status or retries. Request counts include the first load, so a count
 * of 2 means one reload. Each test starts its own service, which is closed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useQuery } from '@tanstack/react-query';
import Button from '@mui/material/Button';
import { Api, ApiException } from '../net/api';
import { asObject, num, text, type JsonObject } from '../net/json';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { linkWatch } from '../ui/connection';
import { Loaded } from '../ui/Loaded';
import { CartState } from '../cart/state';
import { renderInApp, scriptedService, signInClient, type Reply } from '../../test/kit';
import { fakeEvents } from '../../test/checkout/fake-api';
import { useOrders } from './orders';
import { useCoupons } from './coupons';

type Service = Awaited<ReturnType<typeof scriptedService>>;
let service: Service | null = null;

// Spies are restored here because some tests silence the console or replace the client's get,
// which would otherwise carry over into the next test. The service is cleared so that a test that
// starts none does not close an old one again.
afterEach(async () => {
  vi.restoreAllMocks();
  await service?.close();
  service = null;
});

/** A read of the layer as a screen makes one: a reply that is not an object is a fault of the app, not of the service. */
function Probe() {
  // Throwing a plain TypeError, and not the exception the client raises for a refused request, is
  // what sends a wrong shape to the error boundary.
  const query = useQuery({
    queryKey: ['probe'],
    queryFn: async (): Promise<JsonObject> => {
      const reply = asObject(await Api.instance.get('/probe'));
      if (!reply) throw new TypeError('not a probe');
      return reply;
    },
  });
  return (
    <Loaded query={query}>
      {(data) => (
        <>
          <p>{`Probe ${num(data, 'n') ?? 0}`}</p>
          <Button onClick={() => void query.refetch()}>Reload</Button>
        </>
      )}
    </Loaded>
  );
}

const ok = (n: number, delay = 0): Reply => ({ body: { n }, delay });
const fail = (error: string): Reply => ({ status: 503, body: { error } });

type Step = 'open' | 'retry' | 'reload' | 'close' | 'reopen' | 'settle';
/** What the screen shows after a step: the spinner, the service's text, the data, or nothing at all. */
type Face = { spinner: true } | { alert: string } | { shows: string; atOnce?: boolean } | { fault: true } | { closed: true };

/**
 * The replies are used up in order, one for each request, and the steps run one after another on
 * the same cache. A case must list exactly as many replies as it causes requests, since a leftover
 * one fails the test.
 */
const cases: { name: string; replies: Reply[]; steps: [Step, Face][]; quiet?: boolean }[] = [
  {
    name: 'a spinner until the first answer, then the answer',
    replies: [ok(1, 150)],
    steps: [
      ['open', { spinner: true }],
      ['settle', { shows: 'Probe 1' }],
    ],
  },
  {
    name: 'a failed first load shows the service text, and "Try again" loads again',
    replies: [fail('The probe is resting.'), ok(2)],
    steps: [
      ['open', { alert: 'The probe is resting.' }],
      ['retry', { shows: 'Probe 2' }],
    ],
  },
  {
    name: 'a reload draws the news',
    replies: [ok(1), ok(2)],
    steps: [
      ['open', { shows: 'Probe 1' }],
      ['reload', { shows: 'Probe 2' }],
    ],
  },
  {
    name: 'a failed reload keeps the last data and says nothing',
    replies: [ok(1), fail('Down again.')],
    steps: [
      ['open', { shows: 'Probe 1' }],
      ['reload', { shows: 'Probe 1' }],
    ],
  },
  {
    name: 'a reply after its screen closed is kept for the next showing, which draws it at once',
    replies: [ok(1, 200), ok(1)],
    steps: [
      ['open', { spinner: true }],
      ['close', { closed: true }],
      ['settle', { closed: true }],
      ['reopen', { shows: 'Probe 1', atOnce: true }],
      ['settle', { shows: 'Probe 1' }],
    ],
  },
  {
    name: 'a reply of an unexpected shape goes to the error boundary, not to "Try again"',
    replies: [{ body: ['not', 'an', 'object'] }],
    steps: [['open', { fault: true }]],
    // React reports the error the boundary caught.
    quiet: true,
  },
];

describe('the data layer', () => {
  it.each(cases)('$name', async ({ replies, steps, quiet }) => {
    if (quiet) vi.spyOn(console, 'error').mockImplementation(() => {});
    // The table's replies are copied because shifting them off would empty the case itself.
    const left = [...replies];
    service = await scriptedService((call) => (call.path === '/probe' ? left.shift() : undefined), { events: 'refused', notFound: () => ({}) });
    signInClient({ role: 'customer' });
    const view = { current: null as ReturnType<typeof renderInApp> | null };
    // One client is made before the steps, so its cache outlives the closed screen; with a new
    // client at "reopen" the data could not be there at once.
    const client = (await import('./client')).createQueryClient();
    const probes = () => service!.calls.filter((c) => c.path === '/probe').length;

    for (const [step, face] of steps) {
      // Counted before the step acts, so that "reload" can tell its own request from earlier ones.
      const before = probes();
      switch (step) {
        case 'open':
        case 'reopen':
          view.current = renderInApp(
            <ErrorBoundary>
              <Probe />
            </ErrorBoundary>,
            new CartState(),
            { client },
          );
          break;
        case 'retry':
          fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
          break;
        case 'reload':
          fireEvent.click(await screen.findByRole('button', { name: 'Reload' }));
          // The request is awaited first because a failed reload leaves the same text on screen,
          // which gives nothing else to wait for.
          await waitFor(() => expect(probes()).toBe(before + 1));
          // Leaves time for the reply to be drawn; without it, the old data could pass the check
          // before an error had a chance to appear.
          await act(() => new Promise((r) => setTimeout(r, 50)));
          break;
        case 'close':
          view.current?.unmount();
          break;
        case 'settle':
          // Longer than the slowest scripted delay of 200 ms, so a reply on its way has arrived,
          // even when its screen is closed.
          await act(() => new Promise((r) => setTimeout(r, 250)));
          break;
      }
      // Looked up without waiting, since the spinner has to be there right after the step and goes
      // away once the reply is in.
      if ('spinner' in face) expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      if ('alert' in face) {
        expect(await screen.findByRole('alert')).toHaveTextContent(face.alert);
        expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
      }
      if ('shows' in face) {
        // Data kept in the cache must be in the first drawing, so it is read at once; waiting
        // would also accept data that came with the new request.
        if (face.atOnce) expect(screen.getByText(face.shows)).toBeInTheDocument();
        else expect(await screen.findByText(face.shows)).toBeInTheDocument();
        // Makes the failed reload prove its silence: the old data stays and no alert joins it.
        expect(screen.queryByRole('alert')).toBeNull();
      }
      if ('fault' in face) expect(await screen.findByText('This screen could not be shown.')).toBeInTheDocument();
      if ('closed' in face) expect(screen.queryByText(/Probe|Loading/)).toBeNull();
    }
    // In the reopening case this shows that the second request was made too, although the kept
    // data was drawn first.
    expect(left).toEqual([]);
  });
});

/** The customer's orders as the list shows them, with a reload counter. */
function Orders() {
  const orders = useOrders();
  return <Loaded query={orders}>{(list) => <p>{list.map((o) => `${text(o, 'id')}:${text(o, 'status')}`).join(' ')}</p>}</Loaded>;
}

describe('the live stream driving the cache', () => {
  // The status is a function called for each request, so a test can change what the next reload
  // answers. The helper returns only once the list is drawn and the stream has a listener, because
  // an event sent earlier would reach nobody. The count of loads then stands at 1.
  async function live(status = () => 'placed', delay = 0) {
    service = await scriptedService((call) => (call.path === '/orders' ? { body: [{ id: 'o1', status: status() }], delay } : undefined), {
      events: 'refused',
      notFound: () => ({}),
    });
    signInClient({ role: 'customer' });
    const events = fakeEvents();
    renderInApp(<Orders />, new CartState(), { live: true });
    expect(await screen.findByText('o1:placed')).toBeInTheDocument();
    // The feed's code comes with the first live query; the stream is listened to once it is in.
    await waitFor(() => expect(events.listeners()).toBe(1));
    const loads = () => service!.calls.filter((c) => c.path === '/orders').length;
    return { events, loads };
  }

  it('reloads a query at most once a second: a burst of events costs one reload at once and one more after it', async () => {
    const { events, loads } = await live();
    // All five events come in one go: the first reload brings the count to 2, and the other events
    // together cost one more, for a total of 3.
    act(() => {
      for (let i = 0; i < 5; i++) events.emit('order', { id: 'o1' });
    });
    await waitFor(() => expect(loads()).toBe(2));
    // Half a second is inside the one-second limit, so the second reload must not have started
    // yet.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(loads()).toBe(2);
    await waitFor(() => expect(loads()).toBe(3), { timeout: 2000 });
    // Waits past another full second to show that the burst leaves no further reload behind.
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    expect(loads()).toBe(3);
  });

  // The last column is the total of loads: 1 means that the event left the list alone, 2 that it
  // reloaded it.
  it.each([
    ['an event about a menu', 'menu', { station_id: 'stn_t' }, 1],
    ['an event of a name the app does not know', 'promo', {}, 1],
    ['an order event', 'order', { id: 'o1' }, 2],
    ['"reset"', 'reset', {}, 2],
  ])('%s reloads the list of orders on screen as it concerns it', async (_label, name, data, expected) => {
    const { events, loads } = await live();
    act(() => events.emit(name, data));
    // A reload that should not happen can only be ruled out by waiting, and 300 ms is enough for
    // the first one, which starts at once.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(loads()).toBe(expected);
  });

  it('an event while a first load is on its way loads again once more: that load may have been read before the change', async () => {
    let status = 'placed';
    // The body is built when the request comes in and sent 500 ms later, so the first reply says
    // "placed" even if the status changes meanwhile.
    service = await scriptedService((call) => (call.path === '/orders' ? { body: [{ id: 'o1', status }], delay: 500 } : undefined), {
      events: 'refused',
      notFound: () => ({}),
    });
    signInClient({ role: 'customer' });
    const events = fakeEvents();
    renderInApp(<Orders />, new CartState(), { live: true });
    await waitFor(() => expect(events.listeners()).toBe(1));
    await waitFor(() => expect(service!.calls.filter((c) => c.path === '/orders')).toHaveLength(1));
    // The first read has been answered as "placed" by now, and is still on its way back.
    status = 'ready';
    // The event carries no status, so "ready" can reach the screen only through a second read.
    act(() => events.emit('order', { id: 'o1' }));
    // The time allowed covers the rest of the first read, the gap of up to a second between
    // reloads and the second read.
    expect(await screen.findByText('o1:ready', undefined, { timeout: 2500 })).toBeInTheDocument();
  });

  it('"connected" after a lost link reloads what is on screen; the home’s banner shows meanwhile', async () => {
    const { events, loads } = await live();
    // The link is first reported as lost, since "connected" means a reload here only after a break
    // in which events may have been missed.
    act(() => events.status('down'));
    expect(linkWatch.snapshot()).toBe(true);
    act(() => {
      events.status('live');
      events.emit('connected', {});
    });
    await waitFor(() => expect(loads()).toBe(2));
    // The banner goes by itself once the link is back; nothing in the test dismisses it.
    await waitFor(() => expect(linkWatch.snapshot()).toBe(false));
  });

  it('draws an order event’s new status at once, before the reload answers', async () => {
    let status = 'placed';
    const { events, loads } = await live(() => status, 0);
    status = 'ready';
    // Empties the record of calls, so the count at the end covers only what follows the event.
    service!.calls.length = 0;
    // The reload is slow; the status in the event is on screen before it.
    const slow = vi.spyOn(Api.instance, 'get').mockImplementation(() => new Promise<never>(() => {}));
    // The reload never answers, so the text "ready" can come only from the event's own status.
    act(() => events.emit('order', { id: 'o1', status: 'ready', station_id: 'stn_t' }));
    expect(await screen.findByText('o1:ready')).toBeInTheDocument();
    // Drawing from the event does not replace the reload, which is still asked for.
    expect(slow).toHaveBeenCalledWith('/orders');
    // The replaced get sends nothing, so no request may have reached the service.
    expect(loads()).toBe(0);
  });

  it('a failed reload while the stream is up is tried again 3 s later, keeping the list meanwhile', async () => {
    let down = false;
    service = await scriptedService(
      (call) => (call.path === '/orders' ? (down ? { status: 503, body: { error: 'Resting.' } } : { body: [{ id: 'o1', status: 'placed' }] }) : undefined),
      { events: 'refused', notFound: () => ({}) },
    );
    signInClient({ role: 'customer' });
    const events = fakeEvents();
    renderInApp(<Orders />, new CartState(), { live: true });
    expect(await screen.findByText('o1:placed')).toBeInTheDocument();
    await waitFor(() => expect(events.listeners()).toBe(1));
    const loads = () => service!.calls.filter((c) => c.path === '/orders').length;
    // The stream is reported as up, which is the state this retry is about.
    act(() => events.status('live'));
    down = true;
    act(() => events.emit('order', { id: 'o1' }));
    // The second load is the one that fails; the list must still be on screen after it.
    await waitFor(() => expect(loads()).toBe(2));
    expect(screen.getByText('o1:placed')).toBeInTheDocument();
    down = false;
    // No event is sent after the failure, so a third load can only be the retry. The limit of 4.5
    // s leaves room beyond the 3 s.
    await waitFor(() => expect(loads()).toBe(3), { timeout: 4500 });
  });
});

// Coupons stand for a query that no event of the stream changes, and orders for one that does.
describe('the stream held open', () => {
  function Coupons() {
    const coupons = useCoupons();
    return <Loaded query={coupons}>{(list) => <p>{`${list.length} coupons`}</p>}</Loaded>;
  }

  it('only while a query it can change is on screen', async () => {
    service = await scriptedService((call) => ({ body: call.path === '/orders' ? [{ id: 'o1', status: 'placed' }] : [] }), {
      events: 'refused',
      notFound: () => ({}),
    });
    signInClient({ role: 'customer' });
    const events = fakeEvents();
    const view = renderInApp(<Coupons />, new CartState(), { live: true });
    expect(await screen.findByText('0 coupons')).toBeInTheDocument();
    // Checked once the coupons are drawn, so a mounted query alone is shown not to open the
    // stream.
    expect(events.listeners()).toBe(0);
    // Adds the orders beside the coupons in the same tree, then takes them away again, so the
    // listener count has to go from 0 to 1 and back.
    view.rerender(
      <>
        <Coupons />
        <Orders />
      </>,
    );
    expect(await screen.findByText('o1:placed')).toBeInTheDocument();
    await waitFor(() => expect(events.listeners()).toBe(1));
    view.rerender(<Coupons />);
    await waitFor(() => expect(events.listeners()).toBe(0));
  });
});

describe('the client defaults', () => {
  it('fail a read at once with the service text, without retries', async () => {
    service = await scriptedService(() => ({ status: 500, body: { error: 'No.' } }), { events: 'refused', notFound: () => ({}) });
    signInClient({ role: 'customer' });
    const client = (await import('./client')).createQueryClient();
    // The client is used without a screen here, so the rejection is the read's own and must carry
    // the text the service sent.
    await expect(client.fetchQuery({ queryKey: ['x'], queryFn: () => Api.instance.get('/x') })).rejects.toEqual(new ApiException('No.'));
    // A single call proves that there was no retry, which would delay the message on screen.
    expect(service.calls).toHaveLength(1);
  });
});
