/*
 * Checks how an invitation code is read from an address and removed from it, and how an opened
 * invitation waits until it is taken. The pending invitation is one shared object, so its test
 * follows a single sequence of openings.
 */
import { inviteCodeFrom, pendingInvite, withoutInvite } from './invites';

describe('the invitation code of an address', () => {
  // An empty text means an invitation without a usable code, while undefined means no invitation
  // at all. Thirteen characters exceed the limit of 12, and a broken escape such as %E0%A4 decodes
  // to nothing; both give the empty text.
  it.each<[string, string | undefined]>([
    ['pelmor://invite/AB12CD', 'AB12CD'],
    ['pelmor://invite/ab12cd', 'AB12CD'],
    ['PELMOR://invite/AB12CD', 'AB12CD'],
    ['pelmor://invite/AB12CD?from=qr', 'AB12CD'],
    ['pelmor://invite/%20ab12cd%20', 'AB12CD'],
    ['pelmor://invite/', ''],
    ['pelmor://invite', ''],
    ['pelmor://invite/AB-12', ''],
    ['pelmor://invite/%3Cb%3E', ''],
    ['pelmor://invite/%E0%A4', ''],
    ['pelmor://invite/ABCDEFGHJKLMN', ''],
    ['pelmor://invite/AB12CD/more', ''],
    ['https://pelmor.example/?invite=ABC123', 'ABC123'],
    ['http://127.0.0.1:8080/?invite=abc123#x', 'ABC123'],
    ['https://pelmor.example/?invite=', ''],
    ['https://pelmor.example/?invite=<script>', ''],
    ['https://pelmor.example/', undefined],
    ['https://pelmor.example/?other=ABC123', undefined],
    ['pelmor://orders/42', undefined],
    ['javascript:alert(1)?invite=ABC123', undefined],
    ['not an address', undefined],
  ])('%s → %s', (address, code) => {
    expect(inviteCodeFrom(address)).toBe(code);
  });

  it('drops only the invitation from the address', () => {
    expect(withoutInvite('https://pelmor.example/?invite=ABC123')).toBe('/');
    // Other parameters and the fragment stay; the result starts at the path, without the host.
    expect(withoutInvite('https://pelmor.example/path?a=1&invite=ABC123#top')).toBe('/path?a=1#top');
  });
});

describe('the pending invitation', () => {
  it('is acted on once, and a new opening of the same link counts again', () => {
    pendingInvite.offer('https://pelmor.example/');
    expect(pendingInvite.snapshot()).toBeNull();
    pendingInvite.offer('pelmor://invite/AB12CD');
    const first = pendingInvite.snapshot()!;
    expect(first.code).toBe('AB12CD');
    expect(pendingInvite.take(first)).toBe(true);
    expect(pendingInvite.take(first)).toBe(false);
    expect(pendingInvite.snapshot()).toBeNull();
    pendingInvite.offer('pelmor://invite/AB12CD');
    const again = pendingInvite.snapshot()!;
    // The code is the same, so only the id tells the second opening from the first.
    expect(again.id).not.toBe(first.id);
    expect(pendingInvite.take(again)).toBe(true);
  });
});
