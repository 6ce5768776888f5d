export { ToolbarBack } from './Toolbars';
