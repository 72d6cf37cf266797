import type { ReactNode } from 'react';

export type OverlayKind = 'page' | 'sheet' | 'dialog';

export interface SheetOptions {
  /** The sheet's name for screen readers, e.g. the product's name or "Payment". */
  label: string;
  background?: string;
}

/** What the stack hands the modal that holds one page, sheet or dialog. */
export interface OverlayFrameProps {
  kind: OverlayKind;
  options: Partial<SheetOptions>;
  onClose: () => void;
  children: ReactNode;
}
