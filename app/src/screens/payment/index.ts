export { showPaySheet } from './PaySheet';
export { showStaticQrSheet, StaticQrView, type StaticQrReply } from './StaticQr';
export { methodLabel, PAYMENT_LABELS } from './method-words';
