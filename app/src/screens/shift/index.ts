export { MyShift } from './MyShift';
export { RecipeCards } from './RecipeCards';
export { _Stat } from './Stat';
export { _hrs, _day } from './format';
