import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/open-sans/latin-800.css';
import '@fontsource/open-sans/hebrew-400.css';
import '@fontsource/open-sans/hebrew-600.css';
import '@fontsource/open-sans/hebrew-700.css';
import '@fontsource/open-sans/hebrew-800.css';
import './app/shell.css';
import './ui/ui.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthService } from './auth/AuthService';
import { SPHelper } from './device/SPHelper';
import { AppLocalizations } from './i18n/AppLocalizations';
import { LanguageService } from './i18n/LanguageService';
import { lockPortrait, setLightStatusBar } from './platform/system-chrome';
import { limitPagePreview, loadFontsAfterPreview } from './platform/page-preview';
import { isHebrewSelected } from './i18n/language';
import { MyApp } from './app/MyApp';
import './app/screens';
import { loadLinkedBusinessEarly } from './app/early-business';
import { log } from './platform/log';

/**
 * The weights a business page's first screen draws its text with: in Hebrew also the Latin files (its digits and
 * Latin letters come from those). A sample letter of each script ("\u05d0" is alef) picks the file to load.
 */
const PAGE_FONTS = {
  he: [
    { font: '400 16px "Open Sans"', text: '\u05d0a' },
    { font: '600 16px "Open Sans"', text: '\u05d0' },
    { font: '700 16px "Open Sans"', text: '\u05d0a' },
  ],
  en: [
    { font: '400 16px "Open Sans"', text: 'a' },
    { font: '600 16px "Open Sans"', text: 'a' },
    { font: '700 16px "Open Sans"', text: 'a' },
  ],
};

async function main(): Promise<void> {
  limitPagePreview();
  const languageService = new LanguageService();
  await languageService.fetchLocale();
  loadFontsAfterPreview(PAGE_FONTS[isHebrewSelected() ? 'he' : 'en']);
  setLightStatusBar();
  await lockPortrait();
  await SPHelper.init();
  // A business page opened by link asks for its record while the translations and screens load.
  void loadLinkedBusinessEarly().catch((e: unknown) => log('main -> early business load failed', e));
  // The translation table is ready before the first screen, like the toolkit's localization delegate.
  await AppLocalizations.load();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // The first screen is built as a transition, in slices between which the browser stays responsive.
  startTransition(() =>
    createRoot(root).render(<MyApp authService={new AuthService()} languageService={languageService} />),
  );
}

main().catch((e: unknown) => {
  console.error('main -> start-up failed', e);
});
