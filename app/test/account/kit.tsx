import { screen } from '@testing-library/react';
import { setClipboard } from '../../src/platform/clipboard';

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

export { screen };
