import { useEffect, useLayoutEffect, useState } from 'react';
import { AuthService } from '../auth/AuthService';
import { setIsLoggedIn } from '../auth/session';
import { isHebrewSelected } from '../i18n/language';
import type { LanguageService } from '../i18n/LanguageService';
import { BottomNavigationBarContext, BottomNavigationBarProvider } from '../ui/BottomNavigationBarProvider';
import { DialogHost } from '../ui/DialogHost';
import { useObservable } from '../observable';
import { appRoutes, initialRoute } from './routes';
import { log } from '../platform/log';

// FavoriteDataProvider, HistoryDataProvider and LocationProvider are single instances owned by their modules in
// device/, read through their hooks; they live as long as the app, like the root.

/** Puts the page's direction and language on the document, both from the app's language. */
function usePageDirection(): void {
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.dir = isHebrewSelected() ? 'rtl' : 'ltr';
    html.lang = isHebrewSelected() ? 'he' : 'en';
  }, []);
}

export function MyApp({
  authService,
  languageService,
}: {
  authService: AuthService;
  languageService: LanguageService;
}) {
  const [bottomNavigation] = useState(() => new BottomNavigationBarProvider());
  // The shell renders again if the language service ever notifies (it never does during a run).
  useObservable(languageService);
  usePageDirection();

  // The toasts' live region goes into the page early, off the start-up path, so the first toast is announced.
  useEffect(() => {
    const timer = setTimeout(() => void import('../ui/toast').then((m) => m.mountToaster()), 1000);
    return () => clearTimeout(timer);
  }, []);

  useEffect(
    () =>
      authService.onAuthStateChanged(
        (user) => {
          setIsLoggedIn(user !== null);
          log(user ? 'User is logged in' : 'User is logged out');
        },
        (e) => console.error('MyApp -> auth state error', e),
      ),
    [authService],
  );

  return (
    <BottomNavigationBarContext.Provider value={bottomNavigation}>
      <div className="z-app" dir={isHebrewSelected() ? 'rtl' : 'ltr'}>
        {appRoutes[initialRoute]()}
        <DialogHost />
      </div>
    </BottomNavigationBarContext.Provider>
  );
}
