import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../api';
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
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Pickup slot' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options).toHaveLength(11);
    const full = options.filter((o) => o.getAttribute('aria-disabled') === 'true').map((o) => o.textContent);
    expect(full).toEqual(['09:15', '09:20', '09:25'].map((t) => `${slotTime(`2026-03-05T${t}:00.000Z`)} · Full`));
    fireEvent.click(options[2]);
    expect(props.onSlot).not.toHaveBeenCalled();
    fireEvent.click(options[5]);
    expect(props.onSlot).toHaveBeenCalledWith('2026-03-05T09:35:00.000Z');
  });

  it('groups a long list by hour: one header per hour, each followed by its own times', () => {
    const day: JsonObject = { can_order: true, preorder: { earliest: '2026-03-05T02:15:00Z', latest: '2026-03-06T02:15:00Z' } };
    const slots = pickupSlots(day);
    expect(slots).toHaveLength(200);
    draw({ times: day, slots, slot: slots[40] });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Pickup slot' }));
    const list = screen.getByRole('listbox');
    const rows = [...list.children].map((li) => ({ head: li.getAttribute('role') !== 'option', text: li.textContent }));
    const hours = [...new Set(slots.map(hourHeading))];
    expect(rows.filter((r) => r.head).map((r) => r.text)).toEqual(hours);
    expect(hours.length).toBeGreaterThan(16);
    // Under each header, exactly the times of that hour, in order.
    let heading = '';
    const seen: [string, string][] = [];
    for (const r of rows) {
      if (r.head) heading = r.text ?? '';
      else seen.push([heading, r.text ?? '']);
    }
    expect(seen).toEqual(slots.map((s) => [hourHeading(s), slotTime(s)]));
    expect(within(list).getAllByRole('option')).toHaveLength(200);
    expect(within(list).getByRole('option', { selected: true })).toHaveTextContent(slotTime(slots[40]));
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
