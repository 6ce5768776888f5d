/*
 * Drives the owner's edit form the way a user would, through labels, switches and the save button,
 * with `OwnersAPI.edit` spied on so that no request leaves. The strings are loaded once in
 * English, because fields and messages are found by their visible text. Each test renders a fresh
 * form over the same record, changes some fields, saves, and then looks at the body passed to
 * `edit`, the messages on the page and whether `onChanged` ran.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OwnersAPI } from '../../../api/owners';
import { AppLocalizations, translateOrEmpty } from '../../../i18n/AppLocalizations';
import { LanguageService } from '../../../i18n/LanguageService';
import { HttpError, type HttpRequest } from '../../../platform/http';
import { setLogSink } from '../../../platform/log';
import { aBusiness } from '../../../../test/records';
import { renderWithNavigator } from '../../../../test/render-with-navigator';
import { EditBusinessScreen } from './EditBusinessScreen';

/**
 * With null hours and an empty week the form starts with hours it does not know, which the last
 * test relies on. The empty website makes any typed address count as a change.
 */
const record = aBusiness({
  id: 8,
  phone: '0501234567',
  email: 'shop@example.com',
  website_url: '',
  opening_hours: null,
  week_hours: [],
});

/**
 * Needed only because an HttpError carries the request it came from; nothing is sent to this
 * address.
 */
const request: HttpRequest = { method: 'PATCH', url: '/api-zivrano/business/8/', headers: {} };
/**
 * The body holds nothing but a message, so two 400 answers can be told apart only by its text:
 * that is how the table below gets a phone error from one and an hours error from the other.
 */
const refused = (status: number, message: string) =>
  new HttpError('badResponse', request, `status ${status}`, {
    request,
    status,
    headers: {},
    data: { message },
  });

function renderForm() {
  const onChanged = vi.fn();
  renderWithNavigator(<EditBusinessScreen business={record} onChanged={onChanged} />, []);
  return onChanged;
}

/**
 * The element is looked up again at each call, so a test reads the value as it is after the latest
 * render.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
/**
 * Limits "Open" and "Closes" to the Sunday group, so that a control of another day cannot match.
 */
const sunday = () => within(screen.getByRole('group', { name: 'Sunday' }));
/**
 * The click starts an async save that nobody awaits; the async `act` lets its promises settle
 * first, so the expectations see the finished state.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save changes' })));

beforeAll(async () => {
  LanguageService.resetForTests();
  // Set before the strings load, and configurable so that the property can be defined again.
  Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
  await AppLocalizations.load();
});

// Puts the real `edit` back, so a result or rejection mocked in one test does not reach the next.
// The empty sink swallows the line that each refused save logs.
beforeEach(() => {
  vi.restoreAllMocks();
  setLogSink(() => {});
});

describe("the owner's edit form", () => {
  it('sends only what changed, in the form the server takes: digits of the phone, the week as opening_hours', async () => {
    const edit = vi.spyOn(OwnersAPI, 'edit').mockResolvedValue({ business: record, changes: [] });
    const onChanged = renderForm();
    fireEvent.change(field('Phone'), { target: { value: '050-765 4321' } });
    fireEvent.change(field('Website'), { target: { value: 'www.shop.co.il' } });
    // No times are typed: switching the day on gives 09:00 to 18:00, which is why `Su 09:00-18:00`
    // is expected below.
    fireEvent.click(sunday().getByRole('switch', { name: 'Open' }));
    await save();
    // The whole body is compared, so an untouched field such as the e-mail slipping in would fail
    // the test.
    expect(edit).toHaveBeenCalledWith(8, {
      phone: '0507654321',
      website_url: 'https://www.shop.co.il',
      opening_hours: 'Su 09:00-18:00',
    });
    expect(onChanged).toHaveBeenCalled();
  });

  // Each row holds the case's name, the error `edit` rejects with, the field expected to show its
  // own error, and the text of the page's alert. A null field means that only the alert is
  // checked.
  it.each([
    [
      'a phone the server refuses',
      refused(400, 'phone must be 8 to 12 digits (or "" for none)'),
      'phone_error',
      'Some details are not valid. Please check them.',
    ],
    [
      'hours that do not parse',
      refused(400, 'opening_hours does not parse: unexpected token'),
      'hours_error',
      'Some details are not valid. Please check them.',
    ],
    [
      'someone who is no longer the owner',
      refused(403, "Only the business's approved owner may change it"),
      null,
      "Only the business's approved owner can change it.",
    ],
    [
      'too many edits',
      refused(429, 'Too many requests'),
      null,
      'You have sent too many requests. Please try again later.',
    ],
    [
      'no connection',
      new HttpError('connectionError', request, 'offline'),
      null,
      'This could not be sent. Check your connection and try again.',
    ],
  ])('keeps everything typed and says why after %s', async (_case, error, fieldError, message) => {
    vi.spyOn(OwnersAPI, 'edit').mockRejectedValue(error);
    const onChanged = renderForm();
    fireEvent.change(field('Phone'), { target: { value: '050-765 4321' } });
    fireEvent.click(sunday().getByRole('switch', { name: 'Open' }));
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The text stays as typed, not as the bare digits that were sent.
    expect(field('Phone').value).toBe('050-765 4321');
    expect(sunday().getByRole('switch', { name: 'Open' })).toBeChecked();
    expect(onChanged).not.toHaveBeenCalled();
    if (fieldError === 'phone_error')
      expect(field('Phone')).toHaveAccessibleDescription(
        translateOrEmpty('business_phone_error_length_not_valid_message'),
      );
    if (fieldError === 'hours_error')
      expect(screen.getByText(translateOrEmpty('hours_not_valid'))).toBeInTheDocument();
  });

  it('checks the phone, e-mail, links and hours on the phone before sending anything', async () => {
    const edit = vi.spyOn(OwnersAPI, 'edit');
    renderForm();
    fireEvent.change(field('Phone'), { target: { value: '05-12' } });
    fireEvent.change(field('Email'), { target: { value: 'shop@' } });
    fireEvent.change(field('Facebook page'), { target: { value: 'ftp://facebook.com/shop' } });
    fireEvent.click(sunday().getByRole('switch', { name: 'Open' }));
    // Sunday opens at 09:00 once switched on, so closing at 09:00 leaves a day of no length, which
    // the form must refuse.
    fireEvent.change(sunday().getByLabelText('Closes'), { target: { value: '09:00' } });
    await save();
    expect(edit).not.toHaveBeenCalled();
    expect(field('Phone')).toHaveAccessibleDescription(
      translateOrEmpty('business_phone_error_length_not_valid_message'),
    );
    expect(field('Email')).toHaveAccessibleDescription(translateOrEmpty('business_email_error_message'));
    expect(field('Facebook page')).toHaveAccessibleDescription(
      translateOrEmpty('business_url_error_message'),
    );
    expect(sunday().getByText(translateOrEmpty('hours_invalid_day'))).toBeInTheDocument();
  });

  // Hours that were never known must not count as a change: saving the untouched form may not send
  // an empty week over them.
  it('sends nothing when nothing changed, hours not known included', async () => {
    const edit = vi.spyOn(OwnersAPI, 'edit');
    renderForm();
    await save();
    expect(edit).not.toHaveBeenCalled();
  });
});
