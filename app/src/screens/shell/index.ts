export { CustomerHome } from './CustomerHome';
