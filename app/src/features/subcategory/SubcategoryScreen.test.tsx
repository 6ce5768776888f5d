/*
 * Checks which request SubcategoryScreen makes for a given category or bare id, and what it shows
 * for each kind of answer. Each test replaces the APIService methods with spies, renders the
 * screen under a stub navigator, and waits for the rows or message to appear. Pushed screens are
 * collected in a shared array instead of being opened, and the language choice is global, so both
 * are reset between tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../api/APIService';
import { AppLocalizations } from '../../i18n/AppLocalizations';
import { setHebrewSelected } from '../../i18n/language';
import { NavigatorContext, type Navigator } from '../../ui/navigation';
import { SubcategoryScreen } from './SubcategoryScreen';
import { aCategory, aSubcategory } from '../../../test/records';

// The browser language is fixed before the translations load, so the English texts expected below
// do not depend on the machine running the tests.
beforeAll(async () => {
  Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
  await AppLocalizations.load();
});

let pushed: ReactElement[] = [];
function renderScreen(props: Parameters<typeof SubcategoryScreen>[0]) {
  pushed = [];
  // Only push and pop are stubbed, hence the cast; a screen that starts using another navigator
  // method needs it added here.
  const navigator = {
    push: (el: ReactElement) => pushed.push(el),
    pop: () => undefined,
  } as unknown as Navigator;
  render(
    <NavigatorContext.Provider value={navigator}>
      <SubcategoryScreen {...props} />
    </NavigatorContext.Provider>,
  );
}

const hospitals = aSubcategory({ id: 900, name: 'בתי חולים', name_english: 'Hospitals' });
/**
 * Both name fields are null, so the row can only be titled "Police" from the business name fields.
 */
const police = aSubcategory({
  id: 901,
  name: null,
  name_english: null,
  business_name: 'משטרה',
  business_name_en: 'Police',
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The Hebrew test switches a setting that outlives its render; left on, later tests would look
  // for English text in a Hebrew screen.
  setHebrewSelected(false);
});

describe('SubcategoryScreen', () => {
  it.each([
    ['the SOS button (bare id)', { categoryId: 3879 }, 'Emergency services'],
    [
      'a home category with the SOS id',
      { category: aCategory({ id: 3879, name: 'חירום', name_english: 'Emergency' }) },
      'Emergency',
    ],
  ])('%s lists the emergency services', async (_case, props, title) => {
    const sos = vi.spyOn(APIService, 'getSosSubCategories').mockResolvedValue([hospitals, police]);
    // Spied on without a canned answer, since it is here only to prove that the emergency id never
    // reaches the ordinary request.
    const byCategory = vi.spyOn(APIService, 'getBusinessesSubcategoryByCategoryId');
    renderScreen(props);
    expect(await screen.findByRole('button', { name: 'Hospitals' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Police' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(sos).toHaveBeenCalledOnce();
    expect(byCategory).not.toHaveBeenCalled();
  });

  it('loads category -1 for a bare id of 0, titles rows in Hebrew, and a row opens its businesses', async () => {
    setHebrewSelected(true);
    const byCategory = vi
      .spyOn(APIService, 'getBusinessesSubcategoryByCategoryId')
      .mockResolvedValue([hospitals]);
    renderScreen({ categoryId: 0 });
    fireEvent.click(await screen.findByRole('button', { name: 'בתי חולים' }));
    expect(byCategory).toHaveBeenCalledWith(-1);
    // The pushed element is inspected rather than rendered: its props hold the screen name and
    // that screen's own props.
    expect(pushed[0].props).toMatchObject({ name: 'businessesList', props: { subcategory: hospitals } });
  });

  it.each([
    ['an empty answer', 'getBusinessesSubcategoryByCategoryId', () => Promise.resolve([]), 'no data'],
    [
      'a failed request (null)',
      'getBusinessesSubcategoryByCategoryId',
      () => Promise.resolve(null),
      'server error',
    ],
    ['a failed SOS request', 'getSosSubCategories', () => Promise.reject(new Error('down')), 'server error'],
  ] as const)('%s shows "%s"', async (_case, call, answer, text) => {
    vi.spyOn(APIService, call).mockImplementation(answer as never);
    // The props must lead to the mocked method: 3879 takes the emergency request, while category 5
    // takes the ordinary one. Null and an empty list must stay distinct, as they give different
    // messages.
    renderScreen(call === 'getSosSubCategories' ? { categoryId: 3879 } : { category: aCategory({ id: 5 }) });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
