import { startTransition, useEffect, useState } from 'react';
import { fetchQuery, invalidateQueries, useQuery } from '../../api/query-cache';
import { useTranslate } from '../../i18n/AppLocalizations';
import { log } from '../../platform/log';
import { whenIdle } from '../../platform/idle';
import { dismissPagePreview } from '../../platform/page-preview';
import { Dialogs } from '../../ui/Dialogs';
import { useOnline } from '../../ui/offline';
import { OfflineState } from '../../ui/OfflineState';
import { Spinner } from '../../ui/Progress';
import { registerScreen, type ScreenPropsMap } from '../../ui/screen-registry';
import { ToolbarBack } from '../../ui/Toolbars';
import { BusinessDetailsSection } from './BusinessDetailsSection';
import { businessQuery, reviewsQuery } from './business-query';
import { HeaderImageSection } from './HeaderImageSection';
import { MainBusinessButtonSection } from './MainBusinessButtonSection';
import { MapSection } from './MapSection';
import { OwnerActions } from './owner/OwnerActions';
import { ReviewsSection } from './ReviewsSection';
import { isConnectionFailure, SavedCopyNote, savedBusinessCopy } from './saved-copy';
import { SocialMediaSection } from './SocialMediaSection';
import './business.css';

/** The longest wait for an idle moment before the part of the page below the first screenful is built. */
const LOWER_PART_DELAY_MS = 1000;

export type BusinessScreenProps = ScreenPropsMap['business'];

/**
 * The page of one business: header, action buttons, social links, details, reviews and a small map. A record in
 * hand is shown at once, without a request; otherwise the page shows the business of its id as the server
 * answers it (and, when the server cannot be reached, the copy the device keeps, marked as such, until it can).
 */
export function BusinessScreen({ business, businessId, onRootStack = false }: BusinessScreenProps) {
  const t = useTranslate();
  const online = useOnline();
  const id = business?.id ?? businessId ?? 0;
  // After a rating was sent, a record in hand gives way to the server's record.
  const [fromServer, setFromServer] = useState(!business);
  // Building the whole page is long work: it is rendered as a transition, in slices between which the browser
  // stays responsive, and the spinner stays until it is done.
  const answer = useQuery(fromServer && id >= 1 ? businessQuery(id) : null, { asTransition: true });
  const saved =
    fromServer && !answer.data && answer.error !== undefined && isConnectionFailure(answer.error)
      ? savedBusinessCopy(id)
      : null;
  const shown = (fromServer ? answer.data : business) ?? saved;

  const refreshBusinessData = async () => {
    const dialog = Dialogs.showLoadingDialog();
    try {
      await fetchQuery(businessQuery(id));
      setFromServer(true);
      void invalidateQueries(reviewsQuery(id).key);
    } catch (e) {
      log('BusinessScreen-> refreshBusinessData-> failed:', e);
    } finally {
      dialog.close();
    }
  };

  // The reviews and the map lie below the first screenful: they are built once the page is shown and the browser
  // is idle, so that the first layout and paint of the page are only of what is seen.
  const [lowerShown, setLowerShown] = useState(false);
  useEffect(() => {
    if (!shown || lowerShown) return;
    return whenIdle(() => startTransition(() => setLowerShown(true)), LOWER_PART_DELAY_MS);
  }, [shown, lowerShown]);

  // A page without a record to show (an error, no connection) replaces the server's preview of its photo.
  const failed = !shown && (id < 1 || answer.error !== undefined);
  useEffect(() => {
    if (failed) dismissPagePreview();
  }, [failed]);

  if (!shown) {
    // Without a record the page has no header and so no close button: a bar with a back arrow is the way out,
    // also in an installed app, which has no browser back button (a link to a business that is gone).
    return (
      <div className="biz-page biz-page--state">
        <ToolbarBack />
        <div className="biz-page__state">
          {!failed ? (
            <Spinner />
          ) : online ? (
            <p className="biz-wrong">{t('something_wrong')}</p>
          ) : (
            <OfflineState />
          )}
        </div>
      </div>
    );
  }

  return (
    <main className="biz-page">
      {shown === saved && <SavedCopyNote />}
      <HeaderImageSection business={shown} onRootStack={onRootStack} onBusinessRated={refreshBusinessData} />
      <MainBusinessButtonSection business={shown} />
      <SocialMediaSection business={shown} />
      <BusinessDetailsSection business={shown} />
      {lowerShown && (
        <OwnerActions business={shown} onRootStack={onRootStack} onChanged={refreshBusinessData} />
      )}
      {lowerShown && <ReviewsSection business={shown} onRootStack={onRootStack} />}
      {lowerShown && <MapSection business={shown} />}
    </main>
  );
}

registerScreen('business', BusinessScreen);
