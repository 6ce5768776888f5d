import type { BusinessRecord } from '@zivrano/contract';
import { showToast } from '../../ui/toast';
import { APIService } from '../../api/APIService';
import { config } from '../../config';
import { translateOrEmpty } from '../../i18n/AppLocalizations';
import { share } from '../../platform/share';
import { CommonFunction } from '../../ui/CommonFunction';
import { Dialogs } from '../../ui/Dialogs';
import { buildLongLink, buildShareMessage } from './share-message';
import { log } from '../../platform/log';

/**
 * Shares a business: a short link from our backend for its long link, the message around it, then the share sheet
 * (or the clipboard where the browser has no sheet). The loading dialog closes on every way out, and a failure
 * to make the link says so in a toast.
 */
export async function shareBusiness(business: BusinessRecord): Promise<void> {
  const dialog = Dialogs.showLoadingDialog();
  let message: string;
  try {
    const shortLink = await APIService.createShortLink(buildLongLink(config.siteBaseUrl, business.id));
    message = buildShareMessage(
      translateOrEmpty('share_pre_message'),
      CommonFunction.convertToHebrew(business.business_name),
      translateOrEmpty('share_after_message'),
      shortLink,
    );
  } catch (e) {
    log('HeaderImageSection-> shareBusiness-> no short link:', e);
    dialog.close();
    showToast(translateOrEmpty('share_link_failed'));
    return;
  }
  dialog.close();
  await dialog.closed;
  const outcome = await share({ text: message });
  if (outcome === 'copied') showToast(translateOrEmpty('share_link_copied'));
  else if (outcome === 'failed') showToast(translateOrEmpty('share_link_failed'));
}
