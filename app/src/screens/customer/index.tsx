export { CustomerHome } from './CustomerHome';
export { TrackingScreen } from './tracking';
