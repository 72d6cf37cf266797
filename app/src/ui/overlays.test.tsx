import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { onHardwareBack, overlays, push, showDialog, showSheet } from './overlays';
import { Page } from './Page';
import { renderInApp } from '../../test/kit';
import { messengerKey, toast } from '../core/messenger';

const SENTINEL = { app: 'start' };

/** How many overlays the browser's current history entry stands for. */
function historyDepth(): number {
  const state = window.history.state as Record<string, unknown> | null;
  return typeof state?.pelmorOverlay === 'number' ? state.pelmorOverlay : 0;
}

/** Waits until the history has caught up with the stack, and stays so: one entry per open overlay, on top of the app's. */
async function settled(open: number): Promise<void> {
  const check = () => {
    expect(overlays.depth).toBe(open);
    expect(historyDepth()).toBe(open);
  };
  await waitFor(check);
  // A history move still on its way lands within a task or two.
  await act(() => new Promise((r) => setTimeout(r, 30)));
  check();
}

/** The browser's back, as the user presses it. */
async function back(): Promise<void> {
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 20));
  });
}

beforeEach(() => {
  // The app's own entry: going back past it would mean leaving the app.
  window.history.pushState(SENTINEL, '');
});

afterEach(async () => {
  act(() => overlays.closeAll());
  await settled(0);
});

const sheet = (name: string) => showSheet(() => <p>{name}</p>, { label: name });
const page = (name: string) => push(() => <Page title={name}>{name}</Page>);
const dialog = (name: string) => showDialog(() => <DialogTitle>{name}</DialogTitle>);

describe('the overlay stack owns the history', () => {
  // Each step runs straight after the one before, in the same task, as screens do when one overlay's
  // result opens the next (the payment sheet closing and tracking opening, "No code" then its reason).
  type Step = ['open', 'sheet' | 'page' | 'dialog', string] | ['close', string];
  const cases: [string, Step[], string[]][] = [
    ['a sheet closing as tracking opens', [['open', 'sheet', 'Pay'], ['close', 'Pay'], ['open', 'page', 'Tracking']], ['Tracking']],
    [
      'a dialog answered, the next dialog opened at once',
      [['open', 'page', 'Queue'], ['open', 'dialog', 'Code'], ['close', 'Code'], ['open', 'dialog', 'Why no code?']],
      ['Queue', 'Why no code?'],
    ],
    [
      'a lower one closing under a newer one',
      [['open', 'page', 'Profile'], ['open', 'dialog', 'Delete'], ['close', 'Delete'], ['open', 'sheet', 'Export'], ['close', 'Profile']],
      [],
    ],
    ['three opened and two closed in one go', [['open', 'page', 'A'], ['open', 'sheet', 'B'], ['open', 'dialog', 'C'], ['close', 'B']], ['A']],
  ];

  it.each(cases)('%s: one entry per open overlay, and back closes them top first', async (_name, steps, left) => {
    renderInApp(<p>home</p>);
    const opened = new Map<string, number>();
    act(() => {
      for (const step of steps) {
        if (step[0] === 'open') {
          const [, kind, name] = step;
          const before = overlays.snapshot().length;
          void { sheet, page, dialog }[kind](name);
          opened.set(name, overlays.snapshot()[before].id);
        } else {
          overlays.close(opened.get(step[1])!);
        }
      }
    });
    await settled(left.length);
    for (let i = left.length; i > 0; i--) {
      expect(screen.getByText(left[i - 1], { selector: 'p, h1, h2' })).toBeInTheDocument();
      await back();
      await settled(i - 1);
      expect(screen.queryByText(left[i - 1], { selector: 'p, h1, h2' })).toBeNull();
    }
    // Still in the app: the last back landed on the app's own entry, not before it.
    expect(window.history.state).toEqual(SENTINEL);
  });

  it('the phone’s back button closes the top overlay, and leaves the app only when nothing is open', async () => {
    renderInApp(<p>home</p>);
    const leave = vi.fn();
    let result: unknown = 'pending';
    act(() => {
      void page('Inbox');
      void sheet('Options').then((r) => (result = r));
    });
    await settled(2);
    act(() => onHardwareBack(leave));
    await settled(1);
    expect(result).toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Inbox' })).toBeInTheDocument();
    act(() => onHardwareBack(leave));
    await settled(0);
    expect(leave).not.toHaveBeenCalled();
    act(() => onHardwareBack(leave));
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('focus', () => {
  /** A card's button that asks for a code in a dialog; Enter in the field answers it. */
  function CodeButton({ onAnswer }: { onAnswer: (code: string | undefined) => void }) {
    const [asked, setAsked] = useState(0);
    const ask = async () => {
      setAsked((n) => n + 1);
      onAnswer(
        await showDialog<string>((close) => (
          <>
            <DialogTitle>Hand over</DialogTitle>
            <TextField
              autoFocus
              slotProps={{ htmlInput: { 'aria-label': 'Pickup code' } }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') close((e.target as HTMLInputElement).value);
              }}
            />
          </>
        )),
      );
    };
    return (
      <Button onClick={() => void ask()} data-asked={asked}>
        Hand over
      </Button>
    );
  }

  it('Enter that answers a dialog does not reach the button that opened it, and the focus then goes back to that button', async () => {
    const user = userEvent.setup();
    const answers: (string | undefined)[] = [];
    renderInApp(<CodeButton onAnswer={(a) => answers.push(a)} />);
    const opener = screen.getByRole('button', { name: 'Hand over' });
    await user.click(opener);
    const field = await screen.findByRole('textbox', { name: 'Pickup code' });
    await user.type(field, '4821{Enter}');
    await settled(0);
    expect(answers).toEqual(['4821']);
    expect(opener).toHaveAttribute('data-asked', '1');
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('a pushed page takes the focus to its title, hides the screen behind, closes on Escape and gives the focus back', async () => {
    const user = userEvent.setup();
    renderInApp(<Button onClick={() => void page('Profile')}>Open profile</Button>);
    const opener = screen.getByRole('button', { name: 'Open profile' });
    await user.click(opener);
    const title = await screen.findByRole('heading', { name: 'Profile' });
    await waitFor(() => expect(title).toHaveFocus());
    expect(screen.getByRole('region', { name: 'Profile' })).toBeInTheDocument();
    // The screen under the page is out of reach: hidden from screen readers, and so from role queries.
    expect(screen.queryByRole('button', { name: 'Open profile' })).toBeNull();
    await user.keyboard('{Escape}');
    await settled(0);
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('a toast raised on a pushed page is heard: it is not hidden with the screen under the page', async () => {
    renderInApp(<p>home</p>);
    act(() => void page('Profile'));
    await screen.findByRole('heading', { name: 'Profile' });
    act(() => toast('Saved'));
    expect(await screen.findByRole('status')).toHaveTextContent('Saved');
    act(() => messengerKey.hide());
  });

  it('a sheet is named for screen readers', async () => {
    renderInApp(<p>home</p>);
    act(() => void sheet('Latte'));
    expect(await screen.findByRole('dialog', { name: 'Latte' })).toBeInTheDocument();
  });
});
