export { CommonFunction } from '../ui/CommonFunction';
