export { Dialogs, SpinnerService } from './Dialogs';
