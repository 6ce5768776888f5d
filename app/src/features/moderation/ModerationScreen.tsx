/*
 * Shows a menu of moderation queues and pushes the chosen one onto the navigator. Each row pairs a
 * translation key with a function that builds its screen only when the row is clicked. The
 * proposals queue is rendered directly, while the lotteries screen is opened by name through the
 * screen registry.
 */
import { useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useTranslate } from '../../i18n/AppLocalizations';
import { isHebrewSelected } from '../../i18n/language';
import { useNavigator } from '../../ui/navigation';
import { PageTitle } from '../../ui/PageTitle';
import { openScreen, registerScreen } from '../../ui/screen-registry';
import { ToolbarBack } from '../../ui/Toolbars';
import { ProposalsQueue } from './ProposalsQueue';
import './moderation.css';

/**
 * The moderators' hub: one row per queue. Proposed businesses come first; other queues (reviews, draws) join as
 * further rows.
 */
export function ModerationScreen() {
  const t = useTranslate();
  const nav = useNavigator();
  // The lazy initialiser builds this array once per mount, and `as const` keeps the keys literal.
  const [queues] = useState(() => [
    { key: 'moderation_proposals' as const, open: () => <ProposalsQueue /> },
    { key: 'moderation_lotteries' as const, open: () => openScreen('moderationLotteries', {}) },
  ]);
  // Points forward in reading direction, which is left in Hebrew.
  const Arrow = isHebrewSelected() ? ChevronLeft : ChevronRight;
  return (
    <div className="z-page">
      <ToolbarBack />
      <PageTitle title={t('moderation')} />
      <nav aria-label={t('moderation')}>
        {queues.map((q) => (
          <button key={q.key} type="button" className="z-mod-row" onClick={() => nav.push(q.open())}>
            <span>{t(q.key)}</span>
            <Arrow size={20} aria-hidden />
          </button>
        ))}
      </nav>
    </div>
  );
}

// Runs on import, so the hub can be opened by name once this module has loaded.
registerScreen('moderation', ModerationScreen);
