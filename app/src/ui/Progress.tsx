import type { ReactNode } from 'react';
import { translateOrEmpty } from '../i18n/AppLocalizations';
import { AppColors } from './AppColors';

interface CircularProgressProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
}

/** An indeterminate circular progress indicator. */
export function CircularProgress({
  size = 36,
  strokeWidth = 4,
  color = AppColors.themeColor,
}: CircularProgressProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="z-progress"
      role="progressbar"
      aria-label={translateOrEmpty('loading')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

/** A centred 60 by 60 indicator in red, the content of the blocking spinner. */
export function Spinner() {
  return (
    <div className="z-center">
      <div style={{ width: 60, height: 60 }}>
        <CircularProgress size={60} strokeWidth={5} color="#E53935" />
      </div>
    </div>
  );
}

/** A 250 by 250 box holding an indicator with stroke width 4. */
export function Loader() {
  return (
    <div className="z-loader">
      <CircularProgress size={250} strokeWidth={4} />
    </div>
  );
}

/** A full page with the Loader centred. */
export function LoadingScreen() {
  return (
    <div className="z-page z-center" aria-busy="true">
      <Loader />
    </div>
  );
}

/** A message, centred on the page. */
export function ErrorMessage({ message, children }: { message: string; children?: ReactNode }) {
  return (
    <div className="z-page z-center z-error-page">
      <p className="z-error-message" role="alert">
        {message}
      </p>
      {children}
    </div>
  );
}
