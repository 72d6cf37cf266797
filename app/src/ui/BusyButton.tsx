import type { CSSProperties } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import { useBusy } from './hooks';

/**
 * The props that make a button send its request once: while the answer is on its way it says it is busy
 * and ignores taps. It stays focusable — a disabled button would drop the focus, and the focus coming back
 * from a dialog it opened would find nowhere to land.
 */
function useBusyProps(onClick: () => Promise<unknown>, style: CSSProperties | undefined) {
  const [run, busy] = useBusy(onClick);
  return {
    'aria-disabled': busy || undefined,
    'aria-busy': busy || undefined,
    style: busy ? { ...style, opacity: 0.6, cursor: 'progress' } : style,
    onClick: () => run(),
  };
}

/** A button whose tap sends a request: it shows it is busy and ignores further taps until the answer is in. */
export function BusyButton({ onClick, style, ...props }: Omit<ButtonProps, 'onClick'> & { onClick: () => Promise<unknown> }) {
  return <Button {...props} {...useBusyProps(onClick, style)} />;
}

/** The icon-button form of BusyButton. */
export function BusyIconButton({ onClick, style, ...props }: Omit<IconButtonProps, 'onClick'> & { onClick: () => Promise<unknown> }) {
  return <IconButton {...props} {...useBusyProps(onClick, style)} />;
}
