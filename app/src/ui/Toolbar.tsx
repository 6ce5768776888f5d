export { Toolbar, sosCategoryId } from './Toolbars';
