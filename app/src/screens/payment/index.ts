export { showPaySheet } from './PaySheet';
export { showStaticQrSheet, StaticQrView } from './StaticQr';
export { methodLabel, PAYMENT_LABELS } from './method-words';
