export { ErrorMessage } from './Progress';
