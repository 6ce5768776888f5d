/*
 * Shows the moderators' menu and registers it as the "moderation" screen when the module is
 * imported. A row pairs a translation key, used as both label and React key, with a function that
 * builds the screen to push.
 */
import { useState } from 'react';
import { useTranslate } from '../../i18n/AppLocalizations';
import { isHebrewSelected } from '../../i18n/language';
import { useNavigator } from '../../ui/navigation';
import { PageTitle } from '../../ui/PageTitle';
import { openScreen, registerScreen } from '../../ui/screen-registry';
import { ToolbarBack } from '../../ui/Toolbars';
import { ChevronIcon } from '../../ui/icons/screens';
import { ClaimsQueue } from './ClaimsQueue';
import { ProposalsQueue } from './ProposalsQueue';
import { SuggestionsQueue } from './SuggestionsQueue';
import './moderation.css';

/**
 * The moderators' hub: one row per queue. Proposed businesses come first, then owners' claims and readers'
 * corrections; other queues (reviews, draws) join as further rows.
 */
export function ModerationScreen() {
  const t = useTranslate();
  const nav = useNavigator();
  // The initializer runs once per mount, so the rows keep their identity between renders. Screens
  // are built on click, not with the menu. Three queues are created directly; the draws go through
  // the screen registry by name, so this module does not import them.
  const [queues] = useState(() => [
    { key: 'moderation_proposals' as const, open: () => <ProposalsQueue /> },
    { key: 'moderation_claims' as const, open: () => <ClaimsQueue /> },
    { key: 'moderation_suggestions' as const, open: () => <SuggestionsQueue /> },
    { key: 'moderation_lotteries' as const, open: () => openScreen('moderationLotteries', {}) },
  ]);
  return (
    <div className="z-page">
      <ToolbarBack />
      <PageTitle title={t('moderation')} />
      <nav aria-label={t('moderation')}>
        {queues.map((q) => (
          <button key={q.key} type="button" className="z-mod-row" onClick={() => nav.push(q.open())}>
            <span>{t(q.key)}</span>
            <ChevronIcon size={20} toward={isHebrewSelected() ? 'left' : 'right'} />
          </button>
        ))}
      </nav>
    </div>
  );
}

// Runs as a side effect of the import; opening the screen by name depends on this module having
// been loaded.
registerScreen('moderation', ModerationScreen);
