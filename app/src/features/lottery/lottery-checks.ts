import { isValidEmail, isValidLotteryPhone } from '@zivrano/contract/checks';
import type { TranslationKey } from '../../i18n/AppLocalizations';

// The entry form's checks, run when "send" is pressed. Each answers the key of its message, or null when the
// text is valid. They are the server's checks too, so an entry the form lets through is never refused.

export type LotteryCheck = (text: string) => TranslationKey | null;

export const checkName: LotteryCheck = (text) => (text.trim() === '' ? 'fullname_required' : null);

export const checkPhone: LotteryCheck = (text) =>
  isValidLotteryPhone(text.trim()) ? null : 'incorrect_phone';

export const checkEmail: LotteryCheck = (text) =>
  text.trim() === '' || isValidEmail(text.trim()) ? null : 'incorrect_email';
