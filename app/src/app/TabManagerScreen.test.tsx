/*
 * Exercises the five-tab frame with small test screens: jumping to a requested tab, keeping each
 * tab's stack and state, surviving a page that fails to load, and holding back the first tab while
 * a start link opens a page. A fake history stands in for the browser's, so going back runs
 * through the same bridge the frame connects to. Each test gets a fresh history and provider,
 * while the start-link task is registered outside them and must be removed by the test that adds
 * it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, startTransition, useState, type ComponentType } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../test/fake-history';
import { AppLocalizations } from '../i18n/AppLocalizations';
import { LanguageService } from '../i18n/LanguageService';
import { BottomNavigationBarContext, BottomNavigationBarProvider } from '../ui/BottomNavigationBarProvider';
import { historyBridge } from '../ui/history-bridge';
import { onTabFrameReady, useNavigator } from '../ui/navigation';
import { tabToJumpTo } from './tab-jump';
import { TabManagerScreen } from './TabManagerScreen';
import { tabs, type TabDefinition } from './tabs';

vi.mock('../features/home/HomeScreen', () => ({ HomeScreen: () => null }));

/** A tab screen with a counter (state that must survive) and a button that pushes a details page. */
function TestTab({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const { push } = useNavigator();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setCount(count + 1)}>{`${name} count ${count}`}</button>
      <button onClick={() => push(<h1>{`${name} details`}</h1>)}>{`open ${name} details`}</button>
      <button onClick={() => push(<Unloadable />)}>{`open ${name} broken`}</button>
    </div>
  );
}

/** A page whose code arrives a moment after it is opened, as a lazily loaded screen's does. */
const LinkedPage = lazy(
  () =>
    new Promise<{ default: ComponentType }>((resolve) =>
      setTimeout(() => resolve({ default: () => <h1>linked page</h1> }), 30),
    ),
);

/** A page whose code cannot be fetched (a dropped connection while its chunk loads). */
const Unloadable = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));

const testTabs: TabDefinition[] = tabs.map((tab, i) => ({
  ...tab,
  // Titles and icons stay those of the real tabs, so tabs are found by names such as "Search"
  // while their content is headed "tab1".
  screen: () => <TestTab name={`tab${i}`} />,
}));

let history: FakeHistory;
let provider: BottomNavigationBarProvider;

function renderFrame() {
  return render(
    <BottomNavigationBarContext.Provider value={provider}>
      <TabManagerScreen tabList={testTabs} />
    </BottomNavigationBarContext.Provider>,
  );
}

const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * Covered pages and inactive tabs stay mounted, so their headings are still in the document.
 * Dropping those under an inert or hidden ancestor leaves the one the user sees.
 */
const visibleHeading = () =>
  screen
    .getAllByRole('heading', { level: 1 })
    .filter((h) => !h.closest('[inert]') && !h.closest('.z-hidden'))[0]?.textContent;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  LanguageService.resetForTests();
  Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
  await AppLocalizations.load();
});

beforeEach(() => {
  history = new FakeHistory();
  // Set before a frame is rendered, because the frame connects its store in a mount effect.
  historyBridge.setBackend(history);
  provider = new BottomNavigationBarProvider();
});

describe('tabToJumpTo', () => {
  it.each([
    [true, -1, null],
    [true, 1, null],
    [false, -1, null],
    [false, 1, 1],
    [false, 0, 0],
  ])('first build %s, requested %i -> %s', (first, requested, expected) => {
    // A negative index means no request. The first build ignores even a valid index, while 0 is a
    // real target later and must not be taken for "none".
    expect(tabToJumpTo(first, requested)).toBe(expected);
  });
});

describe('TabManagerScreen', () => {
  it('shows the five tabs with their titles and opens on Home, even with a stale request', () => {
    // Assigned directly before the render, so the first build finds a request already waiting and
    // has to ignore it.
    provider.requestedTabIndex = 1;
    renderFrame();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Home',
      'Search',
      'History',
      'Favorites',
      'Profile',
    ]);
    expect(selectedTab()).toBe('Home');
  });

  it('jumps to Search when asked, and again on every later notification only', async () => {
    renderFrame();
    await userEvent.click(screen.getByRole('tab', { name: 'History' }));
    act(() => provider.navigateToSearchTab());
    expect(selectedTab()).toBe('Search');
    // The requested index still points at Search here. The click re-renders only the inner frame,
    // so the jump effect does not run and Favorites stays selected.
    await userEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    expect(selectedTab()).toBe('Favorites');
    // Asks for the same index as before. The jump still has to happen, so it depends on the
    // notification and not on the index changing.
    act(() => provider.navigateToSearchTab());
    expect(selectedTab()).toBe('Search');
  });

  it('keeps each tab stack and its state across tab switches; back pops the current tab', async () => {
    renderFrame();
    // The first tab is built only after the start-link check resolves, so its button has to be
    // awaited.
    await userEvent.click(await screen.findByRole('button', { name: 'tab0 count 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'open tab0 details' }));
    expect(visibleHeading()).toBe('tab0 details');

    await userEvent.click(screen.getByRole('tab', { name: 'Search' }));
    expect(visibleHeading()).toBe('tab1');
    await userEvent.click(screen.getByRole('tab', { name: 'Home' }));
    expect(visibleHeading()).toBe('tab0 details');

    act(() => history.back());
    expect(visibleHeading()).toBe('tab0');
    // The count was raised to 1 before the details page opened. A tab that had been unmounted and
    // built again would show 0.
    expect(screen.getByRole('button', { name: 'tab0 count 1' })).toBeInTheDocument();
  });

  it('a page that fails to load shows the error with a back arrow; the tab and its state survive', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderFrame();
    await userEvent.click(await screen.findByRole('button', { name: 'tab0 count 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'open tab0 broken' }));
    expect(await screen.findByText('something went wrong')).toBeVisible();
    // The error is caught inside the failed page's own stack entry, so the tab bar around it stays
    // in place.
    expect(screen.getByRole('tablist')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(visibleHeading()).toBe('tab0');
    expect(screen.getByRole('button', { name: 'tab0 count 1' })).toBeInTheDocument();
  });

  // The app's link handling opens the page as a transition; the tab below must not be built in between.
  it.each([
    ['plainly', (push: () => void) => push()],
    ['as a transition', startTransition],
  ])(
    'a page opened by the start link (%s) covers Home, which is built only once that page is closed',
    async (_, open) => {
      // Called whenever the Home screen renders, so zero calls proves that Home was never built
      // under the linked page.
      const built = vi.fn();
      const tabsWithProbe = testTabs.map((tab, i) =>
        i === 0
          ? {
              ...tab,
              screen: () => {
                built();
                return <TestTab name="tab0" />;
              },
            }
          : tab,
      );
      // Registered before the render, because the frame runs the start-link tasks in its mount
      // effect.
      const stop = onTabFrameReady('dynamicLink', async (frame) => {
        // Puts the push after the mount effect has finished, as a link lookup that answers later
        // would.
        await Promise.resolve();
        // The push happens before this task resolves. The frame marks the start link as checked
        // only afterwards, when the root stack already covers the tabs.
        open(() => frame.pushRoot(<LinkedPage />));
      });
      try {
        render(
          <BottomNavigationBarContext.Provider value={provider}>
            <TabManagerScreen tabList={tabsWithProbe} />
          </BottomNavigationBarContext.Provider>,
        );
        expect(await screen.findByRole('heading', { name: 'linked page' })).toBeVisible();
        // Leaves time for a late build of Home to show up; checking at once could pass too early.
        await new Promise((r) => setTimeout(r, 20));
        expect(built).not.toHaveBeenCalled();

        // Closing the page empties the root stack, so the active tab is no longer covered and is
        // built for the first time.
        act(() => history.back());
        expect(await screen.findByRole('button', { name: 'tab0 count 0' })).toBeInTheDocument();
        expect(built).toHaveBeenCalled();
      } finally {
        // Runs even when an assertion fails; otherwise the task would push its page into the next
        // case's frame as well.
        stop();
      }
    },
  );
});
