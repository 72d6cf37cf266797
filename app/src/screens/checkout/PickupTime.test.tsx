import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../api';
import { renderInApp, resetOverlays } from '../../../test/kit';
import { pickupSlots, slotTime } from './checkout-logic';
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
