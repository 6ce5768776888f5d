export { Spinner } from './Progress';
