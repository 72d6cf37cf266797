import type { FastifyInstance } from 'fastify';
import { makeApp } from '../../helpers.js';
import { crc16, merchantQrPayload, staticQrText } from '../../../src/routes/meta/merchant-qr.js';

/** Splits an EMVCo payload into its top-level fields. */
function tlv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < text.length; ) {
    const id = text.slice(i, i + 2);
    const len = Number(text.slice(i + 2, i + 4));
    out.set(id, text.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  return out;
}

describe('GET /api/version', () => {
  it('answers the minimum version and the Android store address, without a token', async () => {
    const app = await makeApp({ seed: false, settings: { minAppVersion: '2.3.0', storeUrlAndroid: 'https://play.google.com/store/apps/details?id=np.pelmor.app' } });
    const res = await app.inject({ method: 'GET', url: '/api/version' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      min_app_version: '2.3.0',
      store_urls: { android: 'https://play.google.com/store/apps/details?id=np.pelmor.app' },
    });
    await app.close();
  });

  it('leaves the store address out when none is set', async () => {
    const app = await makeApp({ seed: false, settings: { storeUrlAndroid: null } });
    expect((await app.inject({ method: 'GET', url: '/api/version' })).json()).toEqual({ min_app_version: '2.0.0', store_urls: {} });
    await app.close();
  });
});

describe('GET /api/config', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ seed: false });
  });
  afterAll(() => app.close());

  it('answers the checkout switches, the shop QR and the pass, without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/config' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      payment_methods: ['cash', 'fonepay', 'qr_static'],
      order_flow: { app: { payment_methods: ['cash', 'fonepay', 'qr_static'], pickup_later: true, notes: true } },
      static_qr: { text: expect.any(String), title: 'Pelmor Coffee' },
      pass: { cups: 10, price: 900 },
    });
    expect(body.static_qr.text).toBe(merchantQrPayload());
  });
});

describe('the shop QR payload', () => {
  it('computes CRC-16/CCITT-FALSE', () => {
    expect(crc16('123456789')).toBe('29B1');
  });

  it('is a static EMVCo merchant QR in rupees for Nepal with a correct checksum', () => {
    const text = merchantQrPayload();
    const fields = tlv(text);
    expect(fields.get('00')).toBe('01');
    expect(fields.get('01')).toBe('11');
    expect(tlv(fields.get('26')!).get('00')).toBe('fonepay.com');
    expect(fields.get('53')).toBe('524');
    expect(fields.get('58')).toBe('NP');
    expect(fields.get('59')).toBe('PELMOR COFFEE');
    expect(fields.has('54')).toBe(false); // no amount: the customer types it
    expect(fields.get('63')).toBe(crc16(text.slice(0, -4)));
    expect([...fields.keys()].at(-1)).toBe('63');
  });

  it('can be replaced by the shop\'s own payload', () => {
    expect(staticQrText({ PELMOR_STATIC_QR_TEXT: ' 000201010211OWN ' })).toBe('000201010211OWN');
    expect(staticQrText({ PELMOR_STATIC_QR_TEXT: '  ' })).toBe(merchantQrPayload());
  });
});
