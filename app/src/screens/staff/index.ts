export { HomeBar } from './HomeBar';
export { StaffHome } from './StaffHome';
export { StationWorkspace } from './StationWorkspace';
