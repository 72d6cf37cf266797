import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppConfig, replies, VersionInfo } from '@pelmor/contract';
import { staticQrText } from './merchant-qr.js';

/** Ways to pay the app offers at checkout; "pass" is chosen as an offer, not listed here. */
export const PAYMENT_METHODS = ['cash', 'fonepay', 'qr_static'] as const;

export const PASS_SETTINGS = { cups: 10, price: 900 } as const;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/version', { schema: { response: replies(VersionInfo) } }, async () => {
    const storeUrls: Record<string, string> = {};
    if (app.settings.storeUrlAndroid) storeUrls.android = app.settings.storeUrlAndroid;
    return { min_app_version: app.settings.minAppVersion, store_urls: storeUrls };
  });

  app.get('/config', { schema: { response: replies(AppConfig) } }, async () => ({
    payment_methods: [...PAYMENT_METHODS],
    order_flow: {
      app: { payment_methods: [...PAYMENT_METHODS], pickup_later: true, notes: true },
    },
    static_qr: { text: staticQrText(), title: 'Pelmor Coffee' },
    pass: { ...PASS_SETTINGS },
  }));
};

export default routes;
