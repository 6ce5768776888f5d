export { LoadingScreen } from './Progress';
