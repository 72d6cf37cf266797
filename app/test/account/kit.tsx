import type { ReactNode } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from '../../src/theme';
import { CartState } from '../../src/state';
import { CartProvider } from '../../src/cart-context';
import { OverlayHost, overlays } from '../../src/ui/overlays';
import { MessageBar } from '../../src/ui/MessageBar';
import { messengerKey } from '../../src/messenger';
import { setClipboard } from '../../src/platform/clipboard';

const theme = buildTheme();

/** Draws a screen the way the root hosts it: theme, the one cart, pages and sheets on top, and the toast. */
export function renderInApp(ui: ReactNode, cart: CartState = new CartState()) {
  const view = render(
    <ThemeProvider theme={theme}>
      <CartProvider cart={cart}>
        {ui}
        <OverlayHost />
        <MessageBar />
      </CartProvider>
    </ThemeProvider>,
  );
  return { ...view, cart };
}

/** Records what goes on the clipboard. */
export function recordClipboard(): string[] {
  const copied: string[] = [];
  setClipboard({
    async write(text) {
      copied.push(text);
    },
  });
  return copied;
}

/** The toast showing now, with whether it is the red one. */
export function currentToast(): { text: string; bad: boolean } | null {
  const m = messengerKey.snapshot();
  return m ? { text: m.text, bad: m.background === '#A81F2A' } : null;
}

export async function expectToast(text: string, bad = false, timeout = 1000): Promise<void> {
  await waitFor(() => expect(currentToast()).toEqual({ text, bad }), { timeout });
}

/** Leaves no page, sheet, dialog or toast behind for the next test. */
export function resetOverlays(): void {
  overlays.closeAll();
  messengerKey.hide();
}

export { screen };
