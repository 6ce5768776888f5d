import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../api/APIService';
import { PrefsCache } from '../../device/prefs-cache';
import { SPHelper } from '../../device/SPHelper';
import { AppLocalizations } from '../../i18n/AppLocalizations';
import { LanguageService } from '../../i18n/LanguageService';
import { HttpError } from '../../platform/http';
import { setNetworkAdapter } from '../../platform/network';
import { retryFailedRequests } from '../../api/query-cache';
import { BusinessScreen } from './BusinessScreen';
import { renderWithNavigator } from '../../../test/render-with-navigator';
import { setLogSink } from '../../platform/log';
import { aBusiness } from '../../../test/records';

vi.mock('../../auth/session', async (original) => ({
  ...(await original<typeof import('../../auth/session')>()),
  getIsLoggedIn: () => true,
}));
vi.mock('../../auth/UserService', () => ({ UserService: { isAnonymousUser: () => false } }));
vi.mock('./MapSection', () => ({ MapSection: () => null }));

const memoryStore = () => {
  const data = new Map<string, string>();
  return {
    keys: async () => [...data.keys()],
    get: async (k: string) => data.get(k) ?? null,
    set: async (k: string, v: string) => void data.set(k, v),
    remove: async (k: string) => void data.delete(k),
  };
};

const stored = aBusiness({ id: 57, business_name: 'קפה נועה', address: 'הרצל 1', rate: 3 });
const fresh = { ...stored, business_name: 'קפה נועה החדש' };
const request = { method: 'GET' as const, url: 'x', headers: {} };
const noNetwork = new HttpError('connectionError', request, 'Failed to fetch');
const notFound = new HttpError('badResponse', request, '404', {
  request,
  status: 404,
  headers: {},
  data: { message: 'No business' },
});

let online = true;
beforeAll(async () => {
  LanguageService.resetForTests();
  Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
  await AppLocalizations.load();
  setNetworkAdapter({ isOnline: () => online, subscribe: () => () => {} });
});

beforeEach(async () => {
  vi.restoreAllMocks();
  setLogSink(() => {});
  online = false;
  SPHelper.attach(await PrefsCache.open(memoryStore()));
  SPHelper.setHistoryData(JSON.stringify([stored]));
});
afterEach(() => {
  online = true;
});

describe('the business page without a connection', () => {
  it('shows the stored copy with its note, and the server record once a retry succeeds', async () => {
    const get = vi.spyOn(APIService, 'getBusinessById').mockRejectedValue(noNetwork);
    renderWithNavigator(<BusinessScreen businessId={57} />, []);
    expect(await screen.findByText('offline — saved copy')).toBeInTheDocument();
    expect(screen.getAllByText('קפה נועה')).toHaveLength(2);

    online = true;
    get.mockResolvedValue(fresh);
    await act(async () => {}); // the page's effects have run: it now waits for a retry
    act(() => retryFailedRequests());
    await waitFor(() => expect(screen.queryByText('offline — saved copy')).toBeNull());
    expect(screen.getAllByText('קפה נועה החדש')).toHaveLength(2);
  });

  it('shows the offline state for a business the device has not kept, and loads it on retry', async () => {
    SPHelper.setHistoryData('[]');
    const get = vi.spyOn(APIService, 'getBusinessById').mockRejectedValue(noNetwork);
    renderWithNavigator(<BusinessScreen businessId={57} />, []);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    await act(async () => {});
    online = true;
    get.mockResolvedValue(fresh);
    act(() => retry.click());
    expect(await screen.findAllByText('קפה נועה החדש')).toHaveLength(2);
  });

  it('keeps the error page when the server answered with a refusal', async () => {
    online = true;
    vi.spyOn(APIService, 'getBusinessById').mockRejectedValue(notFound);
    renderWithNavigator(<BusinessScreen businessId={57} />, []);
    expect(await screen.findByText('some thing is wrong')).toBeInTheDocument();
    expect(screen.queryByText('offline — saved copy')).toBeNull();
  });
});
