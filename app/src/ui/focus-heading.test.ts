import { focusNextHeading } from './focus-heading';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('focusNextHeading', () => {
  it('focuses the new screen’s heading once it is shown, never the old screen’s or a hidden tab’s', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    root.innerHTML = '<h1 tabindex="-1">Sign in</h1>';
    const stop = focusNextHeading(root);

    root.innerHTML = '<section hidden><h1>Promo codes</h1></section><div class="spinner"></div>';
    await settle();
    expect(document.activeElement).toBe(document.body);

    const numbers = document.createElement('h1');
    numbers.textContent = 'Numbers';
    root.querySelector('.spinner')!.replaceWith(numbers);
    await settle();
    expect(document.activeElement).toBe(numbers);
    expect(numbers.tabIndex).toBe(-1);

    // Once there, later headings (a tab opened afterwards) leave the focus where the person put it.
    root.querySelector('section')!.hidden = false;
    await settle();
    expect(document.activeElement).toBe(numbers);
    stop();
    root.remove();
  });

  it('stops waiting when told to, or after its time', async () => {
    vi.useFakeTimers();
    try {
      const root = document.createElement('div');
      document.body.append(root);
      focusNextHeading(root, 1000);
      vi.advanceTimersByTime(1000);
      root.innerHTML = '<h1>Late</h1>';
      await vi.runAllTimersAsync();
      expect(document.activeElement).toBe(document.body);
      root.remove();
    } finally {
      vi.useRealTimers();
    }
  });
});
