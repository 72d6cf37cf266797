import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../net/json';
import { renderInApp, resetOverlays } from '../../../test/kit';
import { hourHeading, pickupSlots, slotsByHour, slotTime } from './checkout-logic';
import { _PickupTime, type PickupTimeProps } from './PickupTime';

afterEach(() => {
  resetOverlays();
});

const times: JsonObject = {
  can_order: true,
  preorder: { earliest: '2026-03-05T09:10:00Z', latest: '2026-03-05T10:00:00Z' },
  full_slots: [{ from: '2026-03-05T09:15:00.000Z', to: '2026-03-05T09:30:00.000Z' }],
};

function draw(over: Partial<PickupTimeProps> = {}) {
  const props: PickupTimeProps = {
    canLater: true,
    showHeading: true,
    times,
    quote: null,
    slots: pickupSlots(times),
    later: true,
    slot: '2026-03-05T09:30:00.000Z',
    onLater: vi.fn(),
    onSlot: vi.fn(),
    ...over,
  };
  renderInApp(<_PickupTime {...props} />);
  return props;
}

describe('pickup list', () => {
  it('shows the slots of a full quarter hour as full and does not let them be chosen', () => {
    const props = draw();
    const picker = screen.getByRole('combobox', { name: 'Pickup slot' });
    const options = within(picker).getAllByRole<HTMLOptionElement>('option');
    expect(options).toHaveLength(11);
    // The phone's picker offers no disabled choice.
    const full = options.filter((o) => o.disabled).map((o) => o.textContent);
    expect(full).toEqual(['09:15', '09:20', '09:25'].map((t) => `${slotTime(`2026-03-05T${t}:00.000Z`)} · Full`));
    expect(options.filter((o) => o.disabled).map((o) => o.textContent)).not.toContain(options[5].textContent);
    fireEvent.change(picker, { target: { value: options[5].value } });
    expect(props.onSlot).toHaveBeenCalledWith('2026-03-05T09:35:00.000Z');
  });

  it('groups a long list by hour: one header per hour, each followed by its own times', () => {
    const day: JsonObject = { can_order: true, preorder: { earliest: '2026-03-05T02:15:00Z', latest: '2026-03-06T02:15:00Z' } };
    const slots = pickupSlots(day);
    expect(slots).toHaveLength(200);
    draw({ times: day, slots, slot: slots[40] });
    const picker = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Pickup slot' });
    // The phone's picker shows each group's heading above its times; a heading is not a choice.
    const groups = [...picker.querySelectorAll('optgroup')];
    const hours = [...new Set(slots.map(hourHeading))];
    expect(groups.map((g) => g.label)).toEqual(hours);
    expect(hours.length).toBeGreaterThan(16);
    // Under each heading, exactly the times of that hour, in order.
    const seen = groups.flatMap((g) => [...g.querySelectorAll('option')].map((o): [string, string] => [g.label, o.textContent ?? '']));
    expect(seen).toEqual(slots.map((s) => [hourHeading(s), slotTime(s)]));
    expect(within(picker).getAllByRole('option')).toHaveLength(200);
    expect(picker).toHaveDisplayValue(slotTime(slots[40]));
  });

  it('puts each slot under the hour it starts in', () => {
    // In the phone's own time: 9:50, 9:55, then 10:00.
    const slots = [[9, 50], [9, 55], [10, 0]].map(([h, m]) => new Date(2026, 2, 5, h, m).toISOString());
    expect(slotsByHour(slots)).toEqual([
      { hour: hourHeading(slots[0]), slots: slots.slice(0, 2) },
      { hour: hourHeading(slots[2]), slots: slots.slice(2) },
    ]);
    expect(slotsByHour([])).toEqual([]);
  });

  it('says when "As soon as possible" is later than usual, from the quote', () => {
    const readyAt = new Date(2026, 2, 5, 10, 45).toISOString();
    draw({ later: false, quote: { busy: true, ready_at: readyAt } });
    expect(screen.getByRole('radio', { name: 'As soon as possible' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('Busy right now: ready at about 10:45 AM.')).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('keeps the usual line while the station has room', () => {
    draw({ later: false, quote: { busy: false, ready_at: new Date().toISOString() } });
    expect(screen.getByText('Ready in about 90 seconds once the barista starts.')).toBeInTheDocument();
  });
});
