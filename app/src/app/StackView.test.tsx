/*
 * Checks that a page which fails to render offers a way back only where there is something to go
 * back to. The stack is filled with components that throw, so the error boundary around each entry
 * supplies what is asserted.
 */
import { screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../i18n/AppLocalizations';
import { LanguageService } from '../i18n/LanguageService';
import { renderWithNavigator } from '../../test/render-with-navigator';
import { StackView } from './StackView';

function Broken(): never {
  throw new Error('render failed');
}

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ key: i, element: <Broken key={i} /> }));

beforeAll(async () => {
  LanguageService.resetForTests();
  Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
  await AppLocalizations.load();
});

describe('StackView', () => {
  it.each([
    ["a tab's own screen", false, 1, false],
    ['a page pushed onto a tab', true, 2, false],
    ['the first page over the tab bar', true, 1, true],
  ])('a failed page, %s, has a back arrow: %s', (_what, back, count, overTabs) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderWithNavigator(<StackView entries={entries(count)} overTabs={overTabs} />, []);
    expect(screen.getAllByRole('alert').at(-1)).toHaveTextContent('something went wrong');
    // `hidden: true` counts covered entries too. With two entries, the bottom one has no arrow and
    // the pushed one has one, so the total is 1.
    expect(screen.queryAllByRole('button', { name: 'Back', hidden: true })).toHaveLength(back ? 1 : 0);
  });
});
