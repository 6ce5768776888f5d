import type { BusinessRecord } from '@zivrano/contract';
import { startTransition, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { APIService } from '../../api/APIService';
import { useTranslate } from '../../i18n/AppLocalizations';
import { useFavoriteDataProvider } from '../../device/FavoriteDataProvider';
import { Dialogs } from '../../ui/Dialogs';
import { registerScreen } from '../../ui/screen-registry';
import { Spinner } from '../../ui/Progress';
import { useFuture } from '../../ui/business-card/use-future';
import { takeEarlyLoad } from './early-load';
import { BusinessDetailsSection } from './BusinessDetailsSection';
import { HeaderImageSection } from './HeaderImageSection';
import { MainBusinessButtonSection } from './MainBusinessButtonSection';
import { MapSection } from './MapSection';
import { ReviewsSection } from './ReviewsSection';
import { SocialMediaSection } from './SocialMediaSection';
import { OfflineState } from '../../ui/OfflineState';
import { useOnline } from '../../ui/offline';
import { isConnectionFailure, SavedCopyNote, savedBusinessCopy, useRefreshWhenOnline } from './saved-copy';
import './business.css';
import { ToolbarBack } from '../../ui/Toolbars';
import { whenIdle } from '../../platform/idle';
import { dismissPagePreview } from '../../platform/page-preview';
import { log } from '../../platform/log';

/** The longest wait for an idle moment before the part of the page below the first screenful is built. */
const LOWER_PART_DELAY_MS = 1000;

export interface BusinessScreenProps {
  /** A record already at hand: shown at once, never fetched. */
  business?: BusinessRecord | null;
  /** The id of a business to fetch when no record is given. */
  businessId?: number | null;
  /** True when the page was opened above the tab bar (an incoming link): the screens it opens go there too. */
  onRootStack?: boolean;
}

/** The page of one business: header, action buttons, social links, details and a small map. */
export function BusinessScreen({ business, businessId, onRootStack = false }: BusinessScreenProps) {
  const t = useTranslate();
  const [held, setHeld] = useState<BusinessRecord | null>(business ?? null);
  const heldRef = useRef(held);
  heldRef.current = held;
  // True while the page shows the device's stored copy because the server could not be reached.
  const [savedCopy, setSavedCopy] = useState(false);
  const online = useOnline();
  // Counts the fetches of a fresh record that the reviews follow (after a rating, after a stored copy).
  const [reviewsRound, nextReviewsRound] = useReducer((n: number) => n + 1, 0);

  // The page follows the favorites: a toggle anywhere rebuilds it. While no record is held, such a rebuild asks
  // for the record again; once one is held it is shown without a request.
  const favorites = useFavoriteDataProvider();
  const getBusinessIfNeeded = useCallback(async (): Promise<BusinessRecord | null> => {
    if (heldRef.current) return heldRef.current;
    if (businessId === null || businessId === undefined || !(businessId >= 1)) return null;
    try {
      // The record is shown as soon as it is in; its distance follows once the device position is known.
      // Building the whole page is long work: it is rendered as a transition, in slices between which the
      // browser stays responsive, and the spinner stays until it is done.
      const onLocated = (located: BusinessRecord) => {
        startTransition(() => {
          setHeld(located);
          setSavedCopy(false);
        });
      };
      // A page opened by the link the app started with finds its record asked for already.
      const early = takeEarlyLoad(businessId);
      const answer = await (early
        ? early.record(onLocated)
        : APIService.getBusinessById(businessId, onLocated));
      startTransition(() => setHeld(answer));
      return answer;
    } catch (e) {
      log('BusinessScreen-> getBusinessIfNeeded-> failed:', e);
      const saved = isConnectionFailure(e) ? savedBusinessCopy(businessId) : null;
      if (!saved) throw e;
      setSavedCopy(true);
      setHeld(saved);
      return saved;
    }
  }, [businessId]);

  const replaceSavedCopy = useCallback(() => {
    const id = heldRef.current?.id;
    if (id === undefined) return;
    APIService.getBusinessById(id).then(
      (answer) => {
        setHeld(answer);
        setSavedCopy(false);
        nextReviewsRound();
      },
      (e: unknown) => log('BusinessScreen-> replaceSavedCopy-> failed:', e),
    );
  }, []);
  useRefreshWhenOnline(savedCopy, replaceSavedCopy);
  const { result } = useFuture(getBusinessIfNeeded, held ? 'held' : favorites);

  const refreshBusinessData = useCallback(async () => {
    const current = heldRef.current;
    log('BusinessScreen-> refreshBusinessData-> id:', current?.id, 'rate:', current?.rate);
    if (!current) return;
    const dialog = Dialogs.showLoadingDialog();
    try {
      const answer = await APIService.getBusinessById(current.id);
      dialog.close();
      setHeld(answer);
      nextReviewsRound();
    } catch (e) {
      dialog.close();
      log('BusinessScreen-> refreshBusinessData-> failed:', e);
    }
  }, []);

  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The reviews and the map lie below the first screenful: they are built once the page is shown and the browser
  // is idle, so that the first layout and paint of the page are only of what is seen.
  const [lowerShown, setLowerShown] = useState(false);
  useEffect(() => {
    if (!held || lowerShown) return;
    return whenIdle(() => startTransition(() => setLowerShown(true)), LOWER_PART_DELAY_MS);
  }, [held, lowerShown]);

  // A page without a record to show (an error, no connection) replaces the server's preview of its photo.
  const failed = !held && result !== undefined && !(result.ok && result.data !== null);
  useEffect(() => {
    if (failed) dismissPagePreview();
  }, [failed]);

  if (!held) {
    // Without a record the page has no header and so no close button: a bar with a back arrow is the way out,
    // also in an installed app, which has no browser back button (a link to a business that is gone).
    return (
      <div className="biz-page biz-page--state">
        <ToolbarBack />
        <div className="biz-page__state">
          {/* A record that is in shows once its page is built. */}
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
      {savedCopy && <SavedCopyNote />}
      <HeaderImageSection
        business={held}
        onRootStack={onRootStack}
        onFavoriteChanged={rebuild}
        onBusinessRated={refreshBusinessData}
      />
      <MainBusinessButtonSection business={held} />
      <SocialMediaSection business={held} />
      <BusinessDetailsSection business={held} />
      {lowerShown && <ReviewsSection business={held} onRootStack={onRootStack} round={reviewsRound} />}
      {lowerShown && <MapSection business={held} />}
    </main>
  );
}

registerScreen('business', BusinessScreen);
