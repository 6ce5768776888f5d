export { Loader } from './Progress';
