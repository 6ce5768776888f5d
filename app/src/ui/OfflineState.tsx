import { translateOrEmpty } from '../i18n/AppLocalizations';
import { OfflineIcon } from './icons/frame';
import { retryFailedRequests } from '../api/query-cache';

/** What a screen shows in place of its content when a request failed for want of a connection. */
export function OfflineState({ className }: { className?: string }) {
  return (
    <div role="status" className={`z-offline${className ? ` ${className}` : ''}`}>
      <OfflineIcon size={36} color="#555" />
      <p className="z-offline__text">{translateOrEmpty('offline_message')}</p>
      <button type="button" className="z-offline__retry" onClick={retryFailedRequests}>
        {translateOrEmpty('try_again')}
      </button>
    </div>
  );
}
