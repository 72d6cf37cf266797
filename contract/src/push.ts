/*
 * Defines what a browser exchanges with the service to receive Web Push: the public key, the
 * subscription to register and the reply that tells whether it is subscribed.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.js';

/** Longest push endpoint address a browser may register. */
export const PUSH_ENDPOINT_MAX = 1000;
/**
 * Upper bound for each of the two key strings of a subscription; their encoding is not checked
 * here.
 */
const PUSH_KEY_MAX = 200;

export const PushKey = Type.Object({ public_key: Type.String() });
export type PushKey = Static<typeof PushKey>;

/**
 * Shared by both bodies, so an address accepted when subscribing also fits the body that names
 * just the endpoint.
 */
const Endpoint = () => Type.String({ minLength: 1, maxLength: PUSH_ENDPOINT_MAX });

/** A browser's PushSubscription as JSON. */
export const PushSubscriptionBody = Type.Object({
  endpoint: Endpoint(),
  expirationTime: Type.Optional(Nullable(Type.Number())),
  keys: Type.Object({ p256dh: Type.String({ maxLength: PUSH_KEY_MAX }), auth: Type.String({ maxLength: PUSH_KEY_MAX }) }),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

export const PushEndpointBody = Type.Object({ endpoint: Endpoint() });
export type PushEndpointBody = Static<typeof PushEndpointBody>;

export const Subscribed = Type.Object({ subscribed: Type.Boolean() });
export type Subscribed = Static<typeof Subscribed>;
