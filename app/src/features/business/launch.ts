import { launcher } from '../../platform/launcher';
import { log } from '../../platform/log';

/**
 * How a link is opened. `externalNonBrowserApplication` asks for an app other than a browser (the Facebook app
 * for a Facebook page); a web build has no such choice, so the page opens in a new tab, where the phone's own
 * link handling can still hand it to the app.
 */
export type LaunchMode = 'platformDefault' | 'externalNonBrowserApplication';

/** Opens the link when the device can open it; otherwise, and for a text that is not a link, does nothing. */
export async function tryLaunchUrl(url: string, mode: LaunchMode = 'platformDefault'): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(url.trim());
  } catch {
    log('GeneralMethods-> tryLaunchUrl-> not a link:', url);
    return;
  }
  const target = uri.toString();
  if (await launcher().canLaunch(target)) {
    await launcher().launch(target);
  } else {
    log('GeneralMethods-> tryLaunchUrl-> cannot open:', target, mode);
  }
}

/** Starts a call prompt for the number, without asking first whether calls are possible. */
export async function tryLaunchPhone(phone: string): Promise<void> {
  // Only the characters of a dialled number go into the address, so a record's text cannot alter the link.
  const number = phone.replace(/[^\d+*#,;().-]/g, '');
  await launcher().launch(`tel:${number}`);
}
