export { AccountScreen } from './AccountScreen';
export { ProfileScreen } from './ProfileScreen';
export { OrdersScreen, openOrder } from './OrdersScreen';
export { CouponsScreen } from './CouponsScreen';
export { ReferralScreen } from './ReferralScreen';
export { InboxScreen } from './InboxScreen';
export { PassPanel } from './PassPanel';
