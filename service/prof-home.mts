import { buildApp } from './src/app.js';
import { testSettings } from './src/settings.js';
const app = await buildApp({ settings: testSettings({ dbFile: ':memory:' }) });
await app.ready();
const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: '9800000001', password: 'pelmor123' } });
const token = (login.json() as { access_token: string }).access_token;
const headers = { authorization: `Bearer ${token}` };
const items = [{ product_id: 'prd_croissant', qty: 1, option_ids: [] }];
let t = performance.now();
for (let i = 1; i <= 300; i++) {
  const r = await app.inject({ method: 'POST', url: '/api/orders', headers, payload: { station_id: 'stn_thamel', items, payment_method: 'cash' } });
  if (r.statusCode !== 201) { console.log(r.body); break; }
  if (i % 500 === 0) { const n = performance.now(); console.log(i, Math.round(500 / (n - t) * 1000), 'orders/s'); t = n; }
}
t = performance.now();
for (let i = 0; i < 3000; i++) await app.inject({ method: 'GET', url: '/api/stations/stn_thamel/home', headers });
console.log('home', Math.round(3000 / (performance.now() - t) * 1000), 'req/s');
await app.close();
