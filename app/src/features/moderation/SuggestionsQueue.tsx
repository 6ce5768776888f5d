import { useId } from 'react';
import type { Suggestion } from '@zivrano/contract';
import { OwnerModerationAPI } from '../../api/owners';
import type { Query } from '../../api/query-cache';
import { useTranslate } from '../../i18n/AppLocalizations';
import { directionOf, Isolated } from '../../ui/Isolated';
import { useNavigator } from '../../ui/navigation';
import { HistoryScreen } from './HistoryScreen';
import { dateTimeText, fieldLabel, valueText } from './owner-labels';
import { decide, DecisionButtons, QueueScreen, type QueuePage } from './queue-parts';
import './owner-queues.css';

const pendingSuggestions: Query<QueuePage<Suggestion>> = {
  key: ['moderation', 'suggestions'],
  fetch: () => OwnerModerationAPI.suggestions(),
};

/** A value as the card shows it: in its own direction, a link or an hours value left to right. */
function Value({ value }: { value: Suggestion['value'] }) {
  const text = valueText(value);
  return (
    <span
      className="mod-owner__value"
      dir={typeof value === 'string' && value !== '' ? directionOf(text) : undefined}
    >
      {text}
    </span>
  );
}

/** One suggestion: the field's value now beside the suggested one (or a report of closure), and the note. */
function SuggestionCard({ suggestion: s, onDecided }: { suggestion: Suggestion; onDecided: () => void }) {
  const t = useTranslate();
  const nav = useNavigator();
  const nameId = useId();
  return (
    // Named by the business's name as the heading shows it, in its own script.
    <article className="z-mod-card" aria-labelledby={nameId}>
      <h2 className="z-mod-name">
        <span id={nameId}>
          <Isolated text={s.business_name} />
        </span>{' '}
        <span className="mod-owner__id">#{s.business_id}</span>
      </h2>
      <p className="z-mod-meta">{dateTimeText(s.created_at)}</p>
      {s.closed ? (
        <p className="mod-owner__closure">{t('moderation_reports_closed')}</p>
      ) : (
        <dl className="mod-owner__change">
          <dt>{t('moderation_field')}</dt>
          <dd>{fieldLabel(s.field ?? '')}</dd>
          <dt>{t('moderation_now')}</dt>
          <dd>
            <Value value={s.current} />
          </dd>
          <dt>{t('moderation_suggested')}</dt>
          <dd>
            <Value value={s.value} />
          </dd>
        </dl>
      )}
      {s.note !== '' && (
        <>
          <h3 className="z-mod-sub">{t('moderation_note')}</h3>
          <blockquote className="mod-owner__message" dir={directionOf(s.note)}>
            {s.note}
          </blockquote>
        </>
      )}
      <button
        type="button"
        className="mod-owner__history"
        onClick={() => nav.push(<HistoryScreen businessId={s.business_id} businessName={s.business_name} />)}
      >
        {t('moderation_history')}
      </button>
      <DecisionButtons
        onDecide={async (approve) => {
          const done = await decide(() => OwnerModerationAPI.decideSuggestion(s.id, approve));
          if (done) onDecided();
          return done;
        }}
      />
    </article>
  );
}

/** Readers' corrections and closure reports, oldest first, each with approve and reject. */
export function SuggestionsQueue() {
  return (
    <QueueScreen
      title="moderation_suggestions"
      query={pendingSuggestions}
      nextPage={(cursor) => OwnerModerationAPI.suggestions(cursor)}
      card={(s, decided) => <SuggestionCard suggestion={s} onDecided={decided} />}
    />
  );
}
