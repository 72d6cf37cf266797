import { describe, expect, it } from 'vitest';
import { orderIdFrom, orderLink, withoutOrder } from './order-links';

describe('orderIdFrom', () => {
  it.each([
    ['https://pelmor.example/?order=ord_8f2a', 'ord_8f2a'],
    [orderLink('ord_8f2a'), 'ord_8f2a'],
    ['https://localhost/?invite=AB12&order=ord-1', 'ord-1'],
    ['https://pelmor.example/', undefined],
    ['https://pelmor.example/?order=', undefined],
    ['https://pelmor.example/?order=..%2Fme', undefined],
    [`https://pelmor.example/?order=${'x'.repeat(65)}`, undefined],
  ])('%s', (address, id) => {
    expect(orderIdFrom(address)).toBe(id);
  });

  it('the address left after opening it keeps everything else', () => {
    expect(withoutOrder('https://pelmor.example/?order=ord_1&x=2#top')).toBe('/?x=2#top');
  });
});
