import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../net/json';
import { _TicketCard, type TicketActions } from './TicketCard';
import { ticker } from './ticker';

// A stand-in for the browser's IntersectionObserver that the test drives by hand.
const observed = new Set<Element>();
let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | null = null;

class FakeObserver {
  constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    report = callback;
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {}
}

const NOW = Date.parse('2025-03-03T08:00:00.000Z');
const noop: TicketActions = { move: async () => true, handover: async () => {}, cash: async () => {}, decline: async () => {} };
const order = (code: string): JsonObject => ({ id: code, pickup_code: code, status: 'placed', payment_status: 'paid', total: 100, items: [], channel: 'app', created_at: new Date(NOW).toISOString() });
const card = (code: string) => screen.getByRole('article', { name: `Order ${code}` });
const clock = (code: string) => within(card(code)).getByTestId('ticket-clock');
const show = (code: string, on: boolean) => act(() => {
  report?.([{ target: card(code), isIntersecting: on }]);
});
const tick = (s: number) => act(() => {
  vi.advanceTimersByTime(s * 1000);
});

beforeAll(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
});

afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('tickets off screen', () => {
  it('tick only while on screen and catch up the moment they scroll into view', () => {
    render(
      <>
        <_TicketCard order={order('1')} targetSeconds={120} actions={noop} />
        <_TicketCard order={order('2')} targetSeconds={120} actions={noop} />
      </>,
    );
    expect(observed.size).toBe(2);
    show('1', true);
    tick(3);
    expect(clock('1')).toHaveTextContent(/^0:03$/);
    expect(clock('2')).toHaveTextContent(/^0:00$/);
    expect(ticker.listening).toBe(2);

    tick(200);
    show('2', true);
    expect(clock('2')).toHaveTextContent(/^3:23 late$/);
    expect(card('2').dataset.late).toBe('true');
    show('1', false);
    tick(1);
    expect(clock('1')).toHaveTextContent(/^3:23 late$/);
    expect(clock('2')).toHaveTextContent(/^3:24 late$/);
  });
});
