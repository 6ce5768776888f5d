import {
  createElement,
  memo,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { useTranslate } from '../i18n/AppLocalizations';
import { useObservable } from '../observable';
import { useBottomNavigationBarProvider } from '../ui/BottomNavigationBarProvider';
import { NavigatorContext, runTabFrameTasks, type Navigator } from '../ui/navigation';
import { historyBridge } from '../ui/history-bridge';
import { NavigatorStore, type NavState } from '../ui/navigator-store';
import { addressTarget } from '../ui/screen-address';
import { StackView } from './StackView';
import { tabToJumpTo } from './tab-jump';
import { tabs, type TabDefinition } from './tabs';
import { log } from '../platform/log';

/**
 * The five-tab frame. It re-renders only when the BottomNavigationBarProvider notifies (or its parent renders);
 * tab switches and pushes re-render the TabFrame below it, so a stale tab request cannot pull the user back.
 */
export function TabManagerScreen({ tabList = tabs }: { tabList?: readonly TabDefinition[] }) {
  const provider = useBottomNavigationBarProvider();
  useObservable(provider);
  const [store] = useState(() => new NavigatorStore(tabList.map((tab) => createElement(tab.screen))));
  const firstBuild = useRef(true);

  log('TabManagerScreen -> BUILD!!!');

  // Runs after every build of the frame.
  useEffect(() => {
    if (!firstBuild.current) {
      log('TabManagerScreen-> jump to tab:', provider.requestedTabIndex);
    }
    const target = tabToJumpTo(firstBuild.current, provider.requestedTabIndex);
    if (target !== null) store.switchTab(target);
    firstBuild.current = false;
  });

  useEffect(() => {
    // The address the frame starts at (a reload keeps it): once the start link has been looked at, its tab and
    // screen are opened again, unless it is a business's page, which the start link opened above the tabs.
    const startAddress = historyBridge.currentAddress();
    const disconnect = store.connect();
    const frame = navigatorOf(store);
    let live = true;
    const reopen = () => {
      if (live && startAddress && !addressTarget(startAddress)?.root) store.open(startAddress);
    };
    // Until the start link has been looked at, no tab is built: a page that link opens covers the tabs, and the
    // tab below it is not built (its requests, pictures and fonts) before it is shown. Then the first tab is
    // built as a transition, in slices.
    const checked = () => {
      if (live) startTransition(() => store.markStartLinkChecked());
    };
    void initFirebaseDynamicLink(frame).then(() => {
      reopen();
      checked();
    });
    // A platform that never answers must not leave the tabs empty.
    const fallback = setTimeout(checked, START_LINK_WAIT_MS);
    _checkForLottery(frame);
    return () => {
      live = false;
      clearTimeout(fallback);
      disconnect();
    };
  }, [store]);

  return <TabFrame store={store} tabList={tabList} />;
}

/** The longest the first tab waits for the start link to be looked at. */
const START_LINK_WAIT_MS = 1000;

function navigatorOf(store: NavigatorStore): Navigator {
  const { push, pushRoot, pop, popRoot, popToFirst, switchTab } = store;
  return {
    push,
    pushRoot,
    pop,
    popRoot,
    popToFirst,
    switchTab,
    get activeTab() {
      return store.getSnapshot().activeTab;
    },
  };
}

/** Starts the incoming-link handling registered by its feature; resolves once the start link has been handled. */
function initFirebaseDynamicLink(frame: Navigator): Promise<void> {
  return runTabFrameTasks('dynamicLink', frame);
}

/** Starts the prize-draw check registered by its feature; not awaited. */
function _checkForLottery(frame: Navigator): void {
  void runTabFrameTasks('lottery', frame);
}

/** Arrow keys move between the tabs (mirrored in right-to-left pages), Home and End jump to the ends. */
function onTabListKey(e: KeyboardEvent<HTMLDivElement>, store: NavigatorStore, count: number): void {
  const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
  const current = store.getSnapshot().activeTab;
  const step: Record<string, number> = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 };
  let next: number;
  if (e.key in step) next = (current + step[e.key] + count) % count;
  else if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = count - 1;
  else return;
  e.preventDefault();
  store.switchTab(next);
  document.getElementById(`tab-${next}`)?.focus();
}

/**
 * The navigator's state, rendered again after each change. Unlike a store read through useSyncExternalStore, a
 * change made inside startTransition renders as a transition, in slices that leave the page responsive: the page
 * a start link opens is built that way, while the app is still starting.
 */
function useNavState(store: NavigatorStore): NavState {
  const [state, setState] = useState(store.getSnapshot);
  useEffect(() => {
    const update = () => setState(store.getSnapshot());
    // A change made between this frame's render and its subscription.
    update();
    return store.subscribe(update);
  }, [store]);
  return state;
}

const TabFrame = memo(function TabFrame({
  store,
  tabList,
}: {
  store: NavigatorStore;
  tabList: readonly TabDefinition[];
}) {
  const state = useNavState(store);
  const t = useTranslate();
  const covered = state.root.length > 0;
  // A tab is built the first time it is shown: active, and not covered by a page on the root stack.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set());
  if (state.startLinkChecked && !covered && !visited.has(state.activeTab)) {
    setVisited(new Set([...visited, state.activeTab]));
  }

  const navigator = useMemo<Navigator>(
    () => ({ ...navigatorOf(store), activeTab: state.activeTab }),
    [store, state.activeTab],
  );
  // Pages on the root stack open further pages on the root stack too, above the tab bar.
  const rootNavigator = useMemo<Navigator>(
    () => ({ ...navigator, push: store.pushRoot }),
    [navigator, store],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="z-tab-frame">
        <div className="z-tab-panels" inert={covered}>
          {tabList.map((tab, i) => {
            const active = i === state.activeTab;
            return (
              <section
                key={i}
                id={`tab-panel-${i}`}
                role="tabpanel"
                aria-labelledby={`tab-${i}`}
                className={`z-tab-panel${active ? ' z-tab-panel-active' : ''}`}
                inert={!active}
                aria-hidden={!active || undefined}
              >
                {visited.has(i) && <StackView entries={state.tabs[i]} />}
              </section>
            );
          })}
        </div>
        <nav className="z-tab-bar" inert={covered}>
          <div
            role="tablist"
            className="z-tab-list"
            onKeyDown={(e) => onTabListKey(e, store, tabList.length)}
          >
            {tabList.map((tab, i) => {
              const active = i === state.activeTab;
              const Icon = tab.icon;
              return (
                <button
                  key={i}
                  id={`tab-${i}`}
                  type="button"
                  role="tab"
                  aria-selected={active}
                  aria-controls={`tab-panel-${i}`}
                  aria-label={t(tab.titleKey)}
                  tabIndex={active ? 0 : -1}
                  className={`z-tab${active ? ' z-tab-active' : ''}`}
                  onClick={() => store.switchTab(i)}
                >
                  <Icon size={24} />
                  <span>{t(tab.titleKey)}</span>
                </button>
              );
            })}
          </div>
        </nav>
        {covered && (
          <div className="z-root-stack">
            <NavigatorContext.Provider value={rootNavigator}>
              <StackView entries={state.root} overTabs />
            </NavigatorContext.Provider>
          </div>
        )}
      </div>
    </NavigatorContext.Provider>
  );
});
