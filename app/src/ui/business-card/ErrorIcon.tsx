import { CircleAlert } from 'lucide-react';
import { isHebrewSelected } from '../../i18n/language';

/** The red error-outline icon (size 60) that a section or screen shows when its request failed. */
export function ErrorIcon({ className }: { className?: string }) {
  return (
    <CircleAlert
      className={className}
      size={60}
      color="#e53935"
      role="img"
      aria-label={isHebrewSelected() ? 'שגיאה' : 'error'}
    />
  );
}
