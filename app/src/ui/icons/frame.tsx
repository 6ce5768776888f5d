import { Icon, LineIcon, type IconProps } from './icon';

// The icons of the first screen: the tab bar, the top bars, the favorite heart, Home's section marks, and the
// error and offline states every screen may show.

type LineProps = IconProps & { color?: string };

export const HomeIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M3 10.5 12 3l9 7.5" />
    <path d="M5 9v11h5v-6h4v6h5V9" />
  </LineIcon>
);

export const SearchIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-4-4" />
  </LineIcon>
);

/** A clock with the arrow of time turned back. */
export const HistoryIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M3.5 12a8.5 8.5 0 1 0 2.6-6.1L3.5 8.5" />
    <path d="M3.5 3.5v5h5" />
    <path d="M12 7.5V12l3 2" />
  </LineIcon>
);

/** A head and shoulders in a circle: the profile tab, and the guest's way in. */
export const UserIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="12" r="10" />
    <circle cx="12" cy="10" r="3.2" />
    <path d="M6.2 18.6a7 7 0 0 1 11.6 0" />
  </LineIcon>
);

const HEART =
  'M12 20.3c-.4 0-7.8-4.6-9.4-9.2C1.4 7.6 3.6 4.2 7.1 4.2c2 0 3.7 1.1 4.9 2.9 1.2-1.8 2.9-2.9 4.9-2.9 3.5 0 5.7 3.4 4.5 6.9-1.6 4.6-9 9.2-9.4 9.2z';

/** The favorite heart: filled in its colour for a favorite, else an outline of it (the tab's when no colour). */
export function HeartIcon({
  filled = false,
  color = 'currentColor',
  ...p
}: LineProps & { filled?: boolean }) {
  return (
    <LineIcon {...p} color={color} data-favorite={filled ? 'true' : 'false'}>
      <path d={HEART} fill={filled ? color : 'none'} />
    </LineIcon>
  );
}

/** An arrow pointing to the left or to the right side of the screen. */
export const ArrowIcon = ({ toward, ...p }: LineProps & { toward: 'left' | 'right' }) => (
  <LineIcon {...p}>
    {toward === 'left' ? <path d="M19 12H5m7 7-7-7 7-7" /> : <path d="M5 12h14m-7-7 7 7-7 7" />}
  </LineIcon>
);

/** A round mark with an exclamation: a request failed. */
export const AlertIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </LineIcon>
);

/** The signal arcs of a network, struck through. */
export const OfflineIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M3 3l18 18" />
    <path d="M8.6 16.3a5 5 0 0 1 6.8 0" />
    <path d="M5.2 12.9a10 10 0 0 1 4.6-2.6M14.6 10.4a10 10 0 0 1 4.2 2.5" />
    <path d="M2 9.4a15 15 0 0 1 4-2.6M10.4 5.1A15 15 0 0 1 22 9.4" />
    <path d="M12 20v.01" />
  </LineIcon>
);

/** The red pin before Home's section titles. */
export const SectionPinIcon = (p: IconProps) => (
  <Icon {...p}>
    <path
      fill="#A01A12"
      d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z"
    />
  </Icon>
);

/** The emergency-services button's red badge with "SOS" drawn on it, twice as wide as high. */
export const SosIcon = ({ height, className }: { height: number; className?: string }) => (
  <svg
    xmlns="http://www.w3.org/2000/svg"
    viewBox="0 0 46 23"
    width={height * 2}
    height={height}
    className={className}
    aria-hidden="true"
    focusable="false"
  >
    <rect x="0.5" y="0.5" width="45" height="22" rx="11" fill="#E53935" />
    <g fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round">
      <path d="M16.2 8.3c-.6-.8-1.7-1.3-3-1.3-1.8 0-3 .9-3 2.2 0 3.2 6.3 1.8 6.3 5.2 0 1.4-1.3 2.4-3.2 2.4-1.4 0-2.6-.5-3.4-1.4" />
      <ellipse cx="23" cy="11.6" rx="3.4" ry="4.5" />
      <path d="M35.8 8.3c-.6-.8-1.7-1.3-3-1.3-1.8 0-3 .9-3 2.2 0 3.2 6.3 1.8 6.3 5.2 0 1.4-1.3 2.4-3.2 2.4-1.4 0-2.6-.5-3.4-1.4" />
    </g>
  </svg>
);
