export { ManagerHome, managerSubtitle } from './ManagerHome';
