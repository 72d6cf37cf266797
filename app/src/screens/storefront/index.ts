// What other screen families use from the store front.
export { DealCard } from './DealCard';
export type { DealCardProps } from './DealCard';
export { HomeTab } from './HomeTab';
export type { TabSwitch } from './StoreFront';
export { openItemSheet } from './ItemSheet';
export { addWithToast } from './add-line';
