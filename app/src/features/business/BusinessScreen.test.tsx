import { act, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../api/APIService';
import { PrefsCache } from '../../device/prefs-cache';
import { SPHelper } from '../../device/SPHelper';
import { ratingSentResult } from '../../device/business-to-rate';
import { AppLocalizations } from '../../i18n/AppLocalizations';
import { LanguageService } from '../../i18n/LanguageService';
import { Dialogs } from '../../ui/Dialogs';
import type { ScreenPropsMap } from '../../ui/screen-registry';
import { BusinessScreen } from './BusinessScreen';
import { renderWithNavigator } from '../../../test/render-with-navigator';
import { setLogSink } from '../../platform/log';
import { aBusiness } from '../../../test/records';

vi.mock('../../auth/session', async (original) => ({
  ...(await original<typeof import('../../auth/session')>()),
  getIsLoggedIn: () => true,
}));
vi.mock('../../auth/UserService', () => ({ UserService: { isAnonymousUser: () => false } }));
// The map library needs a real layout engine; the page's map is not what these tests look at.
vi.mock('./MapSection', () => ({ MapSection: () => null }));
// The reviews load on their own; the browser tests cover them against the real backend.
vi.mock('./ReviewsSection', () => ({ ReviewsSection: () => null }));

const memoryStore = () => {
  const data = new Map<string, string>();
  return {
    keys: async () => [...data.keys()],
    get: async (k: string) => data.get(k) ?? null,
    set: async (k: string, v: string) => void data.set(k, v),
    remove: async (k: string) => void data.delete(k),
  };
};

const record = aBusiness({ id: 57, business_name: 'קפה נועה', address: 'הרצל 1', rate: 3 });

let pushed: ReactElement[];
function renderPage(props: Parameters<typeof BusinessScreen>[0]) {
  pushed = [];
  return renderWithNavigator(<BusinessScreen {...props} />, pushed);
}

/** Taps "write a review" and closes the rating screen it opened with `result`. */
async function rateAndClose(result: number | undefined) {
  act(() => screen.getByRole('button', { name: 'Write a review' }).click());
  await waitFor(() => expect(pushed).toHaveLength(1));
  const { props } = pushed[0].props as { props: ScreenPropsMap['rating'] };
  act(() => props.onClosed?.(result));
}

beforeAll(async () => {
  LanguageService.resetForTests();
  Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
  await AppLocalizations.load();
});

beforeEach(async () => {
  vi.restoreAllMocks();
  setLogSink(() => {});
  SPHelper.attach(await PrefsCache.open(memoryStore()));
});

describe('BusinessScreen', () => {
  it('shows a record in hand at once, without asking the backend', async () => {
    const get = vi.spyOn(APIService, 'getBusinessById');
    renderPage({ business: record, businessId: 57 });
    expect(screen.getAllByText('קפה נועה')).toHaveLength(2);
    await act(async () => {});
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['id 0', { businessId: 0 }],
    ['a negative id', { businessId: -4 }],
    ['neither argument', {}],
  ])('with %s shows "some thing is wrong" and makes no request', async (_name, props) => {
    const get = vi.spyOn(APIService, 'getBusinessById');
    renderPage(props);
    expect(await screen.findByText('some thing is wrong')).toBeInTheDocument();
    expect(get).not.toHaveBeenCalled();
  });

  it('after a failed request shows only "some thing is wrong" and a way back', async () => {
    vi.spyOn(APIService, 'getBusinessById').mockRejectedValue(new Error('offline'));
    renderPage({ businessId: 57 });
    expect(await screen.findByText('some thing is wrong')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });

  it('fetches by id, then re-fetches after a sent rating and shows the new rating', async () => {
    const get = vi
      .spyOn(APIService, 'getBusinessById')
      .mockResolvedValueOnce(record)
      .mockResolvedValueOnce({ ...record, rate: 4.5 });
    renderPage({ businessId: 57 });
    expect(await screen.findByRole('img', { name: 'Rating out of 5: 3.0' })).toBeInTheDocument();
    await rateAndClose(ratingSentResult);
    expect(await screen.findByRole('img', { name: 'Rating out of 5: 4.5' })).toBeInTheDocument();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('keeps the record and closes the loading dialog when the re-fetch fails; leaving without sending fetches nothing', async () => {
    const close = vi.fn();
    vi.spyOn(Dialogs, 'showLoadingDialog').mockReturnValue({ close, closed: Promise.resolve() });
    const get = vi.spyOn(APIService, 'getBusinessById').mockRejectedValue(new Error('offline'));
    renderPage({ business: record });

    await rateAndClose(undefined);
    await act(async () => {});
    expect(get).not.toHaveBeenCalled();

    pushed.length = 0;
    await rateAndClose(ratingSentResult);
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(get).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img', { name: 'Rating out of 5: 3.0' })).toBeInTheDocument();
  });
});
