import { translateOrEmpty } from '../../i18n/AppLocalizations';
import { AlertIcon } from '../icons/frame';
import { useOnline } from '../offline';
import { OfflineState } from '../OfflineState';

/**
 * The red error-outline icon (size 60) that a section or screen shows when its request failed; while the device
 * is offline, the offline state with its "try again" instead.
 */
export function ErrorIcon({ className }: { className?: string }) {
  const online = useOnline();
  if (!online) return <OfflineState className={className} />;
  return <AlertIcon className={className} size={60} color="#e53935" label={translateOrEmpty('error')} />;
}
