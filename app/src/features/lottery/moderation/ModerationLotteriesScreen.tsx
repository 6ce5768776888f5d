/*
 * Lets moderators open draws, close them, look at entries and draw winners. The screen owns the
 * query for the list and a single failure message; the form and the cards call the API themselves
 * and report back through callbacks. A successful create, close or winner draw reloads the list,
 * so the cards show the server's state instead of a local guess. Showing the entries changes
 * nothing on the server and stays inside its card.
 */
import { translateOrEmpty, type TranslationKey } from '../../../i18n/AppLocalizations';
import { Dialogs } from '../../../ui/Dialogs';
import { useCallback, useState, type FormEvent } from 'react';
import type { Lottery, LotteryParticipants } from '@zivrano/contract';
import { ModerationLotteryAPI } from '../../../api/moderation-lotteries';
import { useQuery, type Query } from '../../../api/query-cache';
import { PageTitle } from '../../../ui/PageTitle';
import { Spinner } from '../../../ui/Progress';
import { ToolbarBack } from '../../../ui/Toolbars';
import { registerScreen } from '../../../ui/screen-registry';
import './moderation.css';
import { Isolated } from '../../../ui/Isolated';

/**
 * Uses the browser's own locale and time zone: 10:00Z reads as 12:00 for a moderator at UTC+2. A
 * string that is no valid date makes format throw a RangeError.
 */
const dateTime = (iso: string) =>
  new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(iso));

function NewDrawForm({ onOpened, onError }: { onOpened: () => void; onError: (e: unknown) => void }) {
  const [title, setTitle] = useState('');
  const [prize, setPrize] = useState('');
  const [banner, setBanner] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // The required attribute accepts a title made of spaces, so the trimmed text is checked again
    // here. The banner check also narrows its type from File or null to File for the call below.
    if (!banner || title.trim() === '') return;
    setBusy(true);
    try {
      await ModerationLotteryAPI.create(title.trim(), prize.trim(), banner);
      // Reached only after a successful create. When the request fails, the typed values and the
      // chosen file stay for another try.
      setTitle('');
      setPrize('');
      setBanner(null);
      // The file input isn't bound to state, so setBanner(null) alone would leave the old file
      // name on show; resetting the form empties it.
      (e.target as HTMLFormElement).reset();
      onOpened();
    } catch (err) {
      onError(err);
    } finally {
      // Runs after success and failure alike; without it, a refused draw would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <form className="mod-draws__new" onSubmit={(e) => void submit(e)}>
      <h2>{translateOrEmpty('draws_new')}</h2>
      <label>
        {translateOrEmpty('draws_field_title')}
        <input value={title} required maxLength={200} onChange={(e) => setTitle(e.target.value)} />
      </label>
      <label>
        {translateOrEmpty('draws_field_prize')}
        <input value={prize} maxLength={200} onChange={(e) => setPrize(e.target.value)} />
      </label>
      <label>
        {translateOrEmpty('draws_field_banner')}
        <input
          type="file"
          accept="image/*"
          required
          onChange={(e) => setBanner(e.target.files?.[0] ?? null)}
        />
      </label>
      <button type="submit" disabled={busy}>
        {translateOrEmpty('draws_open')}
      </button>
    </form>
  );
}

function DrawCard({
  lottery,
  onChanged,
  onError,
}: {
  lottery: Lottery;
  /**
   * Called after a close or a winner draw has succeeded, so that the parent fetches the list
   * again.
   */
  onChanged: () => void;
  onError: (e: unknown) => void;
}) {
  // Null means the entries haven't been fetched yet and nothing is shown. That differs from an
  // answer with an empty list, which prints the "no entries" text.
  const [people, setPeople] = useState<LotteryParticipants | null>(null);
  // Closing a draw and drawing its winner cannot be undone: each asks first, naming the draw it acts on.
  const confirmThen = (title: TranslationKey, message: string, work: () => Promise<unknown>) => () =>
    Dialogs.showAlertDialog(message, translateOrEmpty(title), {
      showDismissButton: true,
      dismissButtonText: translateOrEmpty('cancel'),
      okButtonText: translateOrEmpty(title),
      // The work arrives as a function, so its request starts only here, after the confirmation.
      // Cancelling never calls it.
      onOkPressed: (dialog) => {
        // Closed before the request starts, so that the same dialog can't confirm the action a
        // second time.
        dialog.close();
        // With both handlers in one then, a settled request calls exactly one of them: success
        // reloads the list, failure shows its reason.
        void work().then(onChanged, onError);
      },
    });

  // The status decides the buttons. A running draw offers closing; a closed one offers drawing a
  // winner only while it has none and has at least one entry. So closed with 2 entries and no
  // winner shows the button, and closed with 0 entries shows just the entries button.
  return (
    <li className="mod-draws__card">
      <h3>
        {lottery.title}{' '}
        <span className={`mod-draws__status mod-draws__status--${lottery.status}`}>
          {translateOrEmpty(`draws_${lottery.status}`)}
        </span>
      </h3>
      {lottery.prize && (
        <p>
          {translateOrEmpty('lottery_prize')} <Isolated text={lottery.prize} />
        </p>
      )}
      <p>
        {dateTime(lottery.created_at)} · {translateOrEmpty('draws_entries')}: {lottery.entries} ·{' '}
        {translateOrEmpty('draws_dismissals')}: {lottery.dismissals}
      </p>
      {lottery.draw && (
        <p className="mod-draws__winner">
          {translateOrEmpty('draws_winner')}: {lottery.draw.winner_name} ({lottery.draw.winner_phone}
          {lottery.draw.winner_email && `, ${lottery.draw.winner_email}`}) —{' '}
          {translateOrEmpty('draws_drawn_among')} {lottery.draw.entries}, {dateTime(lottery.draw.drawn_at)},{' '}
          {lottery.draw.drawn_by}
        </p>
      )}
      <div className="mod-draws__actions">
        {lottery.status === 'running' && (
          <button
            type="button"
            onClick={confirmThen(
              'draws_close',
              translateOrEmpty('draws_close_confirm', { title: lottery.title }),
              () => ModerationLotteryAPI.close(lottery.id),
            )}
          >
            {translateOrEmpty('draws_close')}
          </button>
        )}
        {lottery.status === 'closed' && !lottery.draw && lottery.entries > 0 && (
          <button
            type="button"
            onClick={confirmThen(
              'draws_draw_winner',
              translateOrEmpty('draws_draw_confirm', { title: lottery.title, entries: lottery.entries }),
              () => ModerationLotteryAPI.draw(lottery.id),
            )}
          >
            {translateOrEmpty('draws_draw_winner')}
          </button>
        )}
        <button
          type="button"
          onClick={() => void ModerationLotteryAPI.participants(lottery.id).then(setPeople, onError)}
        >
          {translateOrEmpty('draws_show_entries')}
        </button>
      </div>
      {people &&
        (people.entries.length === 0 ? (
          <p>{translateOrEmpty('draws_no_entries')}</p>
        ) : (
          <ol className="mod-draws__entries">
            {people.entries.map((e) => (
              <li key={e.uid}>
                <Isolated text={e.name} /> · <bdi>{e.phone}</bdi>
                {e.email && (
                  <>
                    {' '}
                    · <bdi>{e.email}</bdi>
                  </>
                )}
              </li>
            ))}
          </ol>
        ))}
    </li>
  );
}

/**
 * Defined once outside the component, so every render passes the same key and fetch function.
 */
const drawList: Query<Lottery[]> = {
  key: ['moderation', 'lotteries'],
  fetch: () => ModerationLotteryAPI.list(),
};

/** Moderators open a draw, close it, see who entered and draw its winner. */
export function ModerationLotteriesScreen() {
  // Null stands for "no list yet" and is kept apart from an empty list. Null without an error
  // shows the spinner, null with an error shows only the alert, and [] shows the "none" text.
  const { data: draws = null, error: listFailure, refetch } = useQuery(drawList);
  const [actionFailure, setActionFailure] = useState<unknown>(undefined);
  const onError = useCallback((e: unknown) => setActionFailure(e), []);
  const reload = () => {
    // Clears the last refused action, so its message doesn't outlive a later success.
    setActionFailure(undefined);
    // Nobody awaits this refetch, so its rejection is absorbed here; the alert takes list failures
    // from the query's own error.
    refetch().catch(() => undefined);
  };
  // A failed action takes precedence over a failed list load, because the page has room for one
  // message.
  const failure = actionFailure ?? listFailure;
  // An Error shows its message, such as "This draw has no entries"; any other thrown value is
  // turned into text.
  const error = failure === undefined ? null : failure instanceof Error ? failure.message : String(failure);

  return (
    <div className="z-page mod-draws">
      <ToolbarBack />
      <PageTitle title={translateOrEmpty('draws_title')} />
      {error !== null && (
        <p role="alert" className="mod-draws__error">
          {translateOrEmpty('draws_failed')} {error}
        </p>
      )}
      <NewDrawForm onOpened={reload} onError={onError} />
      {draws === null ? (
        error === null && <Spinner />
      ) : draws.length === 0 ? (
        <p>{translateOrEmpty('draws_none')}</p>
      ) : (
        <ul className="mod-draws__list">
          {draws.map((l) => (
            <DrawCard key={l.id} lottery={l} onChanged={reload} onError={onError} />
          ))}
        </ul>
      )}
    </div>
  );
}

// Runs as a side effect of importing this module, which makes the screen available under this
// name.
registerScreen('moderationLotteries', ModerationLotteriesScreen);
