import { translateOrEmpty } from '../i18n/AppLocalizations';
import { isHebrewSelected } from '../i18n/language';
import { ArrowIcon, SearchIcon, SosIcon } from './icons/frame';
import { useNavigator } from './navigation';

const logoSrc = '/assets/images/logo_with_text.png';

function Logo() {
  return <img className="z-logo" src={logoSrc} alt="Zivrano" height={40} />;
}

function BackArrowIcon() {
  // The arrow points toward the start side of the page.
  return <ArrowIcon size={24} toward={isHebrewSelected() ? 'right' : 'left'} />;
}

interface ToolbarProps {
  /** The search icon's action. */
  onSearch: () => void;
  /** The emergency-services button's action: open the emergency-services list inside the current tab. */
  onSos: () => void;
}

/** The main bar: logo at the start side; emergency-services button and search icon at the end side. */
export function Toolbar({ onSearch, onSos }: ToolbarProps) {
  const hebrew = isHebrewSelected();
  return (
    <header className="z-toolbar" dir={hebrew ? 'rtl' : 'ltr'}>
      <Logo />
      <span className="z-toolbar-spacer" />
      <button
        type="button"
        className="z-icon-button"
        aria-label={translateOrEmpty('emergency_services')}
        onClick={onSos}
      >
        <SosIcon height={23} />
      </button>
      <button
        type="button"
        className="z-icon-button"
        aria-label={translateOrEmpty('search')}
        onClick={onSearch}
      >
        <SearchIcon size={24} />
      </button>
    </header>
  );
}

/** A bar with a back arrow that closes the current screen, the logo centred. */
export function ToolbarBack({ onBack }: { onBack?: () => void }) {
  const navigator = useNavigator();
  return (
    <header className="z-toolbar z-toolbar-centred">
      <button
        type="button"
        className="z-icon-button"
        aria-label={translateOrEmpty('back')}
        onClick={onBack ?? navigator.pop}
      >
        <BackArrowIcon />
      </button>
      <Logo />
      <span className="z-icon-button z-invisible" aria-hidden>
        <BackArrowIcon />
      </span>
    </header>
  );
}

/** A bar with the logo centred between two invisible arrows. */
export function ToolbarBasic() {
  return (
    <header className="z-toolbar z-toolbar-centred">
      <span className="z-icon-button z-invisible" aria-hidden>
        <BackArrowIcon />
      </span>
      <Logo />
      <span className="z-icon-button z-invisible" aria-hidden>
        <BackArrowIcon />
      </span>
    </header>
  );
}
