/*
 * Draws the row of controls at the top of the business header. Closing and sharing are handed to
 * the parent through callbacks, while the favourite is read and toggled here through
 * GeneralMethods, so the parent keeps no favourite state. The parking and accessibility marks
 * depend on flags of the record, and a tap shows as a toast the same text that names the button to
 * a screen reader.
 */
import { translateOrEmpty } from '../../i18n/AppLocalizations';
import type { BusinessRecord } from '@zivrano/contract';
import { showToast } from '../../ui/toast';
import { useFavoriteDataProvider } from '../../device/FavoriteDataProvider';
import { GeneralMethods } from '../../device/GeneralMethods';
import { AccessibleIcon, LogoMark, ParkingIcon, ShareIcon } from '../../ui/icons/business';
import { CloseIcon } from '../../ui/icons/screens';

export interface HeaderToolbarProps {
  business: BusinessRecord;
  onClose: () => void;
  /**
   * Returns nothing, so the toolbar can't tell when sharing has ended; HeaderImageSection waits
   * for that itself.
   */
  onShare: () => void;
}

/** Close and the parking/accessibility marks at the start; the logo in the middle; favourite and share at the end. */
export function HeaderToolbar({ business, onClose, onShare }: HeaderToolbarProps) {
  // The heart follows the favorites, whichever screen changes them.
  useFavoriteDataProvider();
  // Read again on each render instead of being kept in state: a toggle reaches aria-pressed and
  // the icon through the re-render that the subscription above brings.
  const favorite = GeneralMethods.isBusinessFavorite(business);
  // The marks explain themselves when tapped.
  const explain = (text: string) => showToast(text);

  // The start group holds one to three buttons, depending on the marks. The end group has two
  // buttons and an empty spacer, three children in all, as many as the start group with both
  // marks.
  return (
    <div className="biz-toolbar">
      <div className="biz-toolbar__group">
        <button
          type="button"
          className="biz-icon-btn"
          aria-label={translateOrEmpty('close')}
          onClick={onClose}
        >
          <CloseIcon size={25} color="#fff" />
        </button>
        {business.parking_available && (
          <button
            type="button"
            className="biz-icon-btn"
            aria-label={translateOrEmpty('parking_available')}
            onClick={() => explain(translateOrEmpty('parking_available'))}
          >
            <ParkingIcon size={25} />
          </button>
        )}
        {business.public_access && (
          <button
            type="button"
            className="biz-icon-btn"
            aria-label={translateOrEmpty('wheelchair_accessible')}
            onClick={() => explain(translateOrEmpty('wheelchair_accessible'))}
          >
            <AccessibleIcon size={25} />
          </button>
        )}
      </div>
      <span className="biz-toolbar__logo">
        <LogoMark size={30} />
      </span>
      <div className="biz-toolbar__group">
        <span className="biz-toolbar__spacer" aria-hidden="true" />
        <button
          type="button"
          className="biz-icon-btn"
          aria-label={translateOrEmpty('favorite_toggle')}
          aria-pressed={favorite}
          onClick={() => GeneralMethods.addOrRemoveBusinessFormFavorite(business)}
        >
          {GeneralMethods.getFavoriteIcon(business, '#fff')}
        </button>
        <button
          type="button"
          className="biz-icon-btn"
          aria-label={translateOrEmpty('share')}
          onClick={onShare}
        >
          <ShareIcon size={25} />
        </button>
      </div>
    </div>
  );
}
