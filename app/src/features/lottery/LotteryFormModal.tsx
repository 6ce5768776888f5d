/*
 * Holds the typed texts and the last check result in state, and lets an entry out only when the
 * three checks pass. Each keystroke goes through a field's onChange into state; pressing the
 * button runs the checks over that state and either shows messages or sends. A message is kept as
 * a translation key and turned into text while rendering, so the state holds no translated
 * wording. After sending, the form gives its place to the thank-you page.
 */
import { useState } from 'react';
import { APIService } from '../../api/APIService';
import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { useNavigator } from '../../ui/navigation';
import { CloseButton } from './CloseButton';
import { checkEmail, checkName, checkPhone } from './lottery-checks';
import { LotteryPage } from './LotteryPage';
import { LotterySuccessModal } from './LotterySuccessModal';
import { LotteryTextField } from './LotteryTextField';

/**
 * One slot per field: the translation key of its message, or null when the text passed.
 */
type Errors = { name: TranslationKey | null; phone: TranslationKey | null; email: TranslationKey | null };
/**
 * The starting value, so no message shows before the first press of the button.
 */
const NO_ERRORS: Errors = { name: null, phone: null, email: null };

/** The entry form of a draw: full name, phone and an optional e-mail, checked when "send" is pressed. */
export function LotteryFormModal({ lotteryId }: { lotteryId: number }) {
  const t = useTranslate();
  const nav = useNavigator();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);

  // All three checks run before deciding, so the user sees every message at once. With the phone
  // "052123456" and the other fields right, found is { name: null, phone: 'incorrect_phone',
  // email: null } and nothing is sent.
  const send = () => {
    const found = { name: checkName(name), phone: checkPhone(phone), email: checkEmail(email) };
    // Set before the early return, because this both shows the new messages and removes those of
    // fields corrected since the last press.
    setErrors(found);
    if (found.name || found.phone || found.email) return;
    // Not awaited: a failed entry is printed by the request, and the thank-you page is shown all the same.
    APIService.sendLotteryForm(lotteryId, name, phone, email).catch(() => {});
    // The form goes first, so closing the thank-you page does not lead back to a filled-in form.
    nav.pop();
    nav.pushRoot(<LotterySuccessModal />);
  };

  return (
    <LotteryPage label={t('lottery_form_subtitle')} className="lottery-form">
      <header className="lottery-form__header">
        <img src="/assets/images/lottery_form_logo.png" alt="" width={80} height={80} />
        <div className="lottery-form__titles">
          <h1 className="lottery-form__title">Zivrano</h1>
          <p className="lottery-form__subtitle">{t('lottery_form_subtitle')}</p>
        </div>
        <CloseButton onClick={() => nav.pop()} />
      </header>
      {/* Only the "send" button sends: submitting from the keyboard does nothing. */}
      <form
        className="lottery-form__panel lottery-background"
        noValidate
        onSubmit={(e) => e.preventDefault()}
      >
        <p className="lottery-form__instructions">{t('lottery_form_instructions')}</p>
        <LotteryTextField
          label={t('fullname')}
          value={name}
          onChange={setName}
          error={errors.name && t(errors.name)}
        />
        <LotteryTextField
          label={t('phone')}
          value={phone}
          onChange={setPhone}
          error={errors.phone && t(errors.phone)}
          isDigitsKeyboard
        />
        <LotteryTextField
          label={t('email')}
          value={email}
          onChange={setEmail}
          error={errors.email && t(errors.email)}
          isEmailKeyboard
        />
        <button type="button" className="lottery-button" onClick={send}>
          {t('send')}
        </button>
      </form>
    </LotteryPage>
  );
}
