/*
 * Collects one person's entry to a draw and sends it. The account's details fill the name and
 * e-mail once, component state then holds whatever is typed, and a press of the button runs the
 * checks over that state before any request goes out. A failed check or a phone number that is
 * already taken leaves the form open with messages under the fields. Any other outcome takes the
 * form off the navigator and pushes the thank-you page in its place.
 */
import { useId, useState } from 'react';
import { APIService } from '../../api/APIService';
import { UserService } from '../../auth/UserService';
import { config } from '../../config';
import { launcher } from '../../platform/launcher';
import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { useNavigator } from '../../ui/navigation';
import { CloseButton } from './CloseButton';
import { checkEmail, checkName, checkPhone } from './lottery-checks';
import { LotteryPage } from './LotteryPage';
import { LotterySuccessModal } from './LotterySuccessModal';
import { LotteryTextField } from './LotteryTextField';

type Field = 'name' | 'phone' | 'email' | 'consent';
/**
 * Holds translation keys instead of finished text, so the wording is looked up at render. Null
 * means the field has no message.
 */
type Errors = Record<Field, TranslationKey | null>;
const NO_ERRORS: Errors = { name: null, phone: null, email: null, consent: null };

/** What the signed-in account already says about its person: the form starts from it. */
function accountDetails(): { name: string; email: string } {
  // This runs while the form renders for the first time, so an exception from the user service has
  // to end in empty fields here; otherwise it would take the whole form down.
  try {
    if (UserService.isAnonymousUser()) return { name: '', email: '' };
    // The inputs are controlled and need a string, so a missing name or e-mail becomes "".
    return { name: UserService.getName() ?? '', email: UserService.getEmail() ?? '' };
  } catch {
    return { name: '', email: '' };
  }
}

/**
 * The entry form of a draw: full name and e-mail (filled in from the account), phone, and the agreement to be
 * contacted about the draw under its terms, checked when "send" is pressed.
 */
export function LotteryFormModal({ lotteryId }: { lotteryId: number }) {
  const t = useTranslate();
  const nav = useNavigator();
  // The function is passed, not called: React runs it on the first render only, so later renders
  // can't overwrite what the person has typed.
  const [account] = useState(accountDetails);
  const [name, setName] = useState(account.name);
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState(account.email);
  const [consent, setConsent] = useState(false);
  const [sending, setSending] = useState(false);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const consentId = useId();

  const send = async () => {
    // The checks all run on each press, so every wrong field is marked at once. A blank name, a
    // valid phone, an empty e-mail and an unticked box give fullname_required, null, null and
    // lottery_consent_required.
    const found: Errors = {
      name: checkName(name),
      phone: checkPhone(phone),
      email: checkEmail(email),
      consent: consent ? null : 'lottery_consent_required',
    };
    // Stored before the early return, and also when nothing is wrong, so that messages from an
    // earlier press vanish once their fields are right.
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    // Disables the button while the request runs, so a second press can't send the entry twice.
    setSending(true);
    // A refused phone number is said under its field; any other failure is printed by the request, and the
    // thank-you page is shown all the same.
    const outcome = await APIService.sendLotteryForm(lotteryId, name, phone, email, true).catch(
      () => 'failed',
    );
    // A rejected request has become 'failed' by now, so this line is reached then too and the
    // button works again.
    setSending(false);
    if (outcome === 'phone_taken') {
      // The other fields have just passed their checks, so only the phone gets a message. The
      // typed text stays for correction.
      setErrors({ ...NO_ERRORS, phone: 'lottery_phone_taken' });
      return;
    }
    // The form goes first: popping after the push could remove the new page instead, and closing
    // the thank-you page would lead back to a form already sent.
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
        <div className="lottery-consent">
          <input
            id={consentId}
            type="checkbox"
            checked={consent}
            onChange={(e) => setConsent(e.target.checked)}
            aria-invalid={errors.consent !== null}
            aria-describedby={errors.consent !== null ? `${consentId}-error` : undefined}
          />
          <span>
            <label htmlFor={consentId}>{t('lottery_consent')}</label>{' '}
            <button
              type="button"
              className="lottery-consent__terms"
              onClick={() => void launcher().launch(config.lotteryTermsUrl)}
            >
              {t('lottery_terms')}
            </button>
          </span>
          {errors.consent !== null && (
            <p id={`${consentId}-error`} className="lottery-field__error">
              {t(errors.consent)}
            </p>
          )}
        </div>
        <button type="button" className="lottery-button" disabled={sending} onClick={() => void send()}>
          {t('send')}
        </button>
      </form>
    </LotteryPage>
  );
}
