export { StaffHome } from './StaffHome';
export { StationWorkspace } from './StationWorkspace';
