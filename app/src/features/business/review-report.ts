import { translateOrEmpty } from '../../i18n/AppLocalizations';
import { APIService } from '../../api/APIService';
import { getIsLoggedIn } from '../../auth/session';
import { UserService } from '../../auth/UserService';
import { showToast } from '../../ui/toast';
import { log } from '../../platform/log';

/**
 * Reports a review for the signed-in user and says how it went in a toast. Only Google and Apple accounts may
 * report (the backend refuses guests), so a guest is told to sign in instead. True once the report was taken.
 */
export async function reportReview(reviewId: number): Promise<boolean> {
  if (!getIsLoggedIn() || UserService.isAnonymousUser()) {
    showToast(translateOrEmpty('report_sign_in'));
    return false;
  }
  try {
    await APIService.reportReview(reviewId);
    showToast(translateOrEmpty('report_thanks'));
    return true;
  } catch (e) {
    log('ReviewItem-> reportReview-> failed:', e);
    showToast(translateOrEmpty('report_failed'));
    return false;
  }
}
