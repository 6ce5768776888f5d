import type { ReactNode } from 'react';
import { keyLoader, showLoginLoader } from './keyLoader';

export interface LoginButtonProps {
  colour: string;
  icon: ReactNode;
  text: string;
  /** Black border, icon and text; otherwise white icon and text on the colour. */
  outlined: boolean;
  action: () => void;
}

/** One sign-in choice: shows the blocking loading dialog, then starts the attempt. */
export function LoginButton({ colour, icon, text, outlined, action }: LoginButtonProps) {
  const onClick = () => {
    // The loading dialog blocks taps; this also ignores a second tap that lands before it shows.
    if (keyLoader.current) return;
    showLoginLoader();
    action();
  };
  return (
    <button
      type="button"
      className={outlined ? 'login-button login-button--outlined' : 'login-button'}
      style={{ backgroundColor: colour }}
      onClick={onClick}
    >
      <span className="login-button__icon">{icon}</span>
      <span className="login-button__text">{text}</span>
      {/* An invisible copy of the icon keeps the caption in the middle. */}
      <span className="login-button__icon login-button__icon--spacer" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}
