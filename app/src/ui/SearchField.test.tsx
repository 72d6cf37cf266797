import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SearchField } from './SearchField';

function Host() {
  const [q, setQ] = useState('');
  return <SearchField label="Find a drink" value={q} onChange={setQ} />;
}

describe('SearchField', () => {
  it('offers exactly one way to clear: its own button, and no browser clear button of a search input', async () => {
    const user = userEvent.setup();
    render(<Host />);
    const box = screen.getByRole('searchbox', { name: 'Find a drink' });
    expect(box).not.toHaveAttribute('type', 'search');
    expect(screen.queryByRole('button')).toBeNull();
    await user.type(box, 'latte');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(box).toHaveValue('');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
