import { describe, expect, it } from 'vitest';
import { signOutQuestion, waitingBanner } from './kept-texts';

describe('the words for kept moves', () => {
  it.each([
    [1, 'Offline: 1 change waiting to send.', '1 change has not been sent yet. Sign out anyway?'],
    [3, 'Offline: 3 changes waiting to send.', '3 changes have not been sent yet. Sign out anyway?'],
  ])('say the number of moves (%i)', (n, banner, question) => {
    expect(waitingBanner(n)).toBe(banner);
    expect(signOutQuestion(n)).toBe(question);
  });
});
