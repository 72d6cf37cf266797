import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { showStaticQrSheet, StaticQrView } from './StaticQr';
import { renderInApp, resetOverlays } from '../../../test/kit';

afterEach(() => resetOverlays());

describe('static QR view', () => {
  it('draws the shop QR from its text, with the amount and the pickup code to write in the remark', async () => {
    render(<StaticQrView staticQr={{ text: '000201SHOP', title: 'Pelmor Durbar Marg', image_url: 'https://x.example/qr.png' }} total={1450} pickupCode="42" />);
    expect(screen.getByRole('heading', { name: 'Pelmor Durbar Marg' })).toBeInTheDocument();
    expect(screen.getByText('Scan, pay Rs 1,450 and write 42 in the remark if your app asks.')).toBeInTheDocument();
    expect(screen.getByText('Show the payment confirmation to the barista. They check it arrived, then your coffee is handed over.')).toBeInTheDocument();
    const qr = screen.getByRole('img', { name: 'Payment QR of Pelmor Durbar Marg' });
    await waitFor(() => expect(qr).toHaveAttribute('data-qr', '000201SHOP'));
    expect(qr.querySelector('svg')).not.toBeNull();
    expect(qr.innerHTML).toContain('#FFFFFF');
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the picture when the text is empty, and reads "Pelmor Coffee" and no remark without title or code', () => {
    render(<StaticQrView staticQr={{ text: '', image_url: 'https://x.example/qr.png' }} total={300} pickupCode={null} />);
    expect(screen.getByRole('img', { name: 'Payment QR of Pelmor Coffee' })).toHaveAttribute('src', 'https://x.example/qr.png');
    expect(screen.getByRole('heading', { name: 'Pelmor Coffee' })).toBeInTheDocument();
    expect(screen.getByText('Scan, pay Rs 300.')).toBeInTheDocument();
  });

  it.each([
    ['neither text nor picture', {}],
    ['a picture address that is not a web address', { image_url: 'javascript:alert(1)' }],
  ])('leaves the square empty for %s', (_name, staticQr) => {
    const { container } = render(<StaticQrView staticQr={staticQr} total={300} pickupCode="7" />);
    expect(container.querySelector('img, svg, [role="img"]')).toBeNull();
    expect(screen.getByText('Scan, pay Rs 300 and write 7 in the remark if your app asks.')).toBeInTheDocument();
  });

  it('sits in a sheet that "I have paid, show my order" closes', async () => {
    renderInApp(null);
    let closed = false;
    act(() => {
      void showStaticQrSheet({ title: 'Shop' }, 500, '9').then(() => (closed = true));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'I have paid, show my order' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText('Scan, pay Rs 500 and write 9 in the remark if your app asks.')).toBeNull();
  });
});
