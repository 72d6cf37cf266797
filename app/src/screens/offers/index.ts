export { PromoBox, OffersScreen } from './OffersScreen';
