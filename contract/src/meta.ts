import { Type, type Static } from '@sinclair/typebox';

export const VersionInfo = Type.Object({
  min_app_version: Type.String(),
  store_urls: Type.Object({ android: Type.Optional(Type.String()) }),
});
export type VersionInfo = Static<typeof VersionInfo>;

/** How the chain takes orders in the app. */
export const AppConfig = Type.Object({
  payment_methods: Type.Array(Type.String()),
  order_flow: Type.Object({
    app: Type.Object({ payment_methods: Type.Array(Type.String()), pickup_later: Type.Boolean(), notes: Type.Boolean() }),
  }),
  // The stand-in always sends the QR's text; a shop's service may give a picture of its QR instead.
  static_qr: Type.Object({ text: Type.String(), title: Type.String(), image_url: Type.Optional(Type.String()) }),
  pass: Type.Object({ cups: Type.Number(), price: Type.Number() }),
});
export type AppConfig = Static<typeof AppConfig>;

/** A page of the service's own (terms, privacy, the wallet simulator). */
export const Page = Type.String({ description: 'text/html' });

/** A plain text file of the service's own (robots.txt). */
export const PlainText = Type.String({ description: 'text/plain' });

/** A redirect: no body. */
export const Redirect = Type.Null({ description: 'redirect' });

/** The rest of an invitation link: its code. */
export const InviteParams = Type.Object({ '*': Type.String() });
