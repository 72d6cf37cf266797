// What other screen families use from the store front.
export { Stepper2 } from './Stepper2';
export type { Stepper2Props } from './Stepper2';
export { DealCard } from './DealCard';
export type { DealCardProps } from './DealCard';
export { HomeTab } from './HomeTab';
export type { TabSwitch } from './StoreFront';
