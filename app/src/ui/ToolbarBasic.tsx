export { ToolbarBasic } from './Toolbars';
