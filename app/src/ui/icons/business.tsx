import { useId, type ReactNode } from 'react';
import { Icon, type BusinessIcon } from './icon';

export type { BusinessIcon };

// The business page's drawings (its buttons, the services it links to, its marks and stars) and the map apps of
// its navigation sheet; the prize draw's thank-you page draws the social ones too.

/** The line drawings of the round buttons (deliveries, reservation, web site): 48 units square, one red stroke. */
function RoundButtonIcon({ size, children }: { size: number; children: ReactNode }) {
  return (
    <Icon
      size={size}
      viewBox="0 0 48 48"
      fill="none"
      stroke="#A01A12"
      strokeWidth={3}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Icon>
  );
}

/** The round icons (social, contact, navigation): a disc of the service's colour with a drawing on it. */
function DiscIcon({ size, color, children }: { size: number; color: string; children: ReactNode }) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="11" fill={color} />
      {children}
    </Icon>
  );
}

export const DeliveryIcon: BusinessIcon = ({ size }) => (
  <RoundButtonIcon size={size}>
    <path d="M4 12h24v20H4zM28 19h8l6 7v6H28z" />
    <circle cx="12" cy="35" r="4" fill="#fff" />
    <circle cx="35" cy="35" r="4" fill="#fff" />
  </RoundButtonIcon>
);

export const ReservationIcon: BusinessIcon = ({ size }) => (
  <RoundButtonIcon size={size}>
    <rect x="6" y="9" width="36" height="33" rx="4" />
    <path d="M6 19h36M15 5v8M33 5v8M17 30l5 5 9-10" />
  </RoundButtonIcon>
);

export const WebsiteIcon: BusinessIcon = ({ size }) => (
  <RoundButtonIcon size={size}>
    <circle cx="24" cy="24" r="18" />
    <path d="M6 24h36M24 6c-6 6-6 30 0 36M24 6c6 6 6 30 0 36" />
  </RoundButtonIcon>
);

export const FacebookIcon: BusinessIcon = ({ size }) => (
  <DiscIcon size={size} color="#1877F2">
    <path
      fill="#fff"
      d="M13.4 20v-6.3h2.1l.3-2.5h-2.4V9.7c0-.7.2-1.2 1.2-1.2H16V6.3c-.2 0-1-.1-1.9-.1-1.9 0-3.2 1.2-3.2 3.3v1.8H8.8v2.5h2.1V20z"
    />
  </DiscIcon>
);

export const PhoneIcon: BusinessIcon = ({ size }) => (
  <DiscIcon size={size} color="#2E7D32">
    <path
      fill="#fff"
      d="M9.2 6.5l1.3 2.9c.2.4.1.8-.2 1.1l-.9.8a8 8 0 003.3 3.3l.8-.9c.3-.3.7-.4 1.1-.2l2.9 1.3c.4.2.6.6.5 1l-.4 1.6c-.1.4-.5.7-1 .7A10.6 10.6 0 016.1 7.6c0-.5.3-.9.7-1l1.6-.4c.3-.1.7.1.8.3z"
    />
  </DiscIcon>
);

export const InstagramIcon: BusinessIcon = ({ size }) => {
  // The gradient's id must be unique in the page, which may show this icon more than once.
  const gradient = useId();
  return (
    <Icon size={size}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="#F9A825" />
          <stop offset=".5" stopColor="#E91E63" />
          <stop offset="1" stopColor="#7B1FA2" />
        </linearGradient>
      </defs>
      <rect x="1" y="1" width="22" height="22" rx="6" fill={`url(#${gradient})`} />
      <rect x="5.5" y="5.5" width="13" height="13" rx="4" fill="none" stroke="#fff" strokeWidth="1.8" />
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="#fff" strokeWidth="1.8" />
      <circle cx="16.2" cy="7.8" r="1" fill="#fff" />
    </Icon>
  );
};

const TIKTOK_NOTE = 'M12.6 6v8.2a2.6 2.6 0 11-2.6-2.6M12.6 6c.4 1.8 1.6 2.9 3.4 3.1';

export const TikTokIcon: BusinessIcon = ({ size }) => (
  <DiscIcon size={size} color="#111">
    <path
      fill="none"
      stroke="#25F4EE"
      strokeWidth="2"
      strokeLinecap="round"
      d={TIKTOK_NOTE}
      transform="translate(-.6 -.4)"
    />
    <path fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" d={TIKTOK_NOTE} />
  </DiscIcon>
);

export const WhatsAppIcon: BusinessIcon = ({ size }) => (
  <DiscIcon size={size} color="#1FA855">
    <path fill="none" stroke="#fff" strokeWidth="1.5" d="M7.3 16.9l.6-2.3a5.3 5.3 0 112 2z" />
    <path
      fill="#fff"
      d="M10.2 9.3l.6 1.3c.1.2 0 .4-.1.5l-.4.4a3.7 3.7 0 001.6 1.6l.4-.4c.1-.1.3-.2.5-.1l1.3.6c.2.1.3.3.2.5l-.2.7c-.1.2-.2.3-.4.3a4.9 4.9 0 01-4.4-4.4c0-.2.1-.4.3-.4l.7-.2c.1-.1.3 0 .4.1z"
    />
  </DiscIcon>
);

export const EmailIcon: BusinessIcon = ({ size }) => (
  <DiscIcon size={size} color="#5F6368">
    <rect x="6" y="8" width="12" height="8.5" rx="1.2" fill="#fff" />
    <path fill="none" stroke="#5F6368" strokeWidth="1.3" d="M6.6 8.7l5.4 4.2 5.4-4.2" />
  </DiscIcon>
);

export const NavigationIcon: BusinessIcon = ({ size }) => (
  <DiscIcon size={size} color="#A01A12">
    <path fill="#fff" d="M17.5 6.5l-3.8 11-2-4.7-4.7-2z" />
  </DiscIcon>
);

/** The blue rounded square the parking and accessibility signs are drawn on. */
const SIGN = (
  <rect x="2" y="2" width="20" height="20" rx="5" fill="#1565C0" stroke="#fff" strokeWidth="1.5" />
);

export const ParkingIcon: BusinessIcon = ({ size }) => (
  <Icon size={size}>
    {SIGN}
    <path fill="#fff" d="M8.5 6h4.3a3.9 3.9 0 010 7.8H11V18H8.5zm2.5 2.2v3.4h1.7a1.7 1.7 0 000-3.4z" />
  </Icon>
);

export const AccessibleIcon: BusinessIcon = ({ size }) => (
  <Icon size={size}>
    {SIGN}
    <circle cx="11" cy="5.8" r="1.5" fill="#fff" />
    <path
      fill="none"
      stroke="#fff"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      d="M11 8v5h4.2l1.8 4M11 10.5h3.5M9 10.6a4.4 4.4 0 105.6 5.9"
    />
  </Icon>
);

export const ShareIcon: BusinessIcon = ({ size }) => (
  <Icon size={size} fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
    <circle cx="18" cy="5" r="3" />
    <circle cx="6" cy="12" r="3" />
    <circle cx="18" cy="19" r="3" />
    <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
  </Icon>
);

/**
 * The product's mark, the red pin with its white Z, drawn without a background so that it stands on a photo as
 * well as on white.
 */
export const LogoMark: BusinessIcon = ({ size }) => (
  <Icon size={size}>
    <path
      fill="#A01A12"
      d="M12 1.5c-4.4 0-8 3.4-8 7.7 0 5.5 8 13.3 8 13.3s8-7.8 8-13.3c0-4.3-3.6-7.7-8-7.7z"
    />
    <path fill="#fff" d="M8.6 5.6h6.8v1.5l-4.6 5.3h4.7v1.7H8.5v-1.5l4.6-5.3H8.6z" />
  </Icon>
);

const STAR = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/**
 * A rating star, full, empty or half full: gold or a white outline by default (the stars shown), or filled and
 * outlined in `color` (the stars of the rating form). A half star is filled on its left half; a row that reads
 * right to left mirrors it.
 */
export function StarIcon({
  size,
  filled,
  half = false,
  color,
}: {
  size: number;
  filled: boolean;
  half?: boolean;
  color?: string;
}) {
  const [fill, stroke] = color
    ? [filled ? color : 'none', color]
    : filled
      ? ['#FFC107', '#E0A800']
      : ['none', '#FFFFFF'];
  const clip = useId();
  if (half) {
    const [full, outline] = color ? [color, color] : ['#FFC107', '#FFFFFF'];
    return (
      <Icon size={size} data-filled="half">
        <clipPath id={clip}>
          <rect x="0" y="0" width="12" height="24" />
        </clipPath>
        <path fill={full} clipPath={`url(#${clip})`} d={STAR} />
        <path fill="none" stroke={outline} strokeWidth={1.6} strokeLinejoin="round" d={STAR} />
      </Icon>
    );
  }
  return (
    <Icon size={size} data-filled={filled}>
      <path
        fill={fill}
        stroke={stroke}
        strokeWidth={filled && !color ? 1 : 1.6}
        strokeLinejoin="round"
        d={STAR}
      />
    </Icon>
  );
}

/** The map apps of the navigation sheet, each as its own rounded tile. */
export const WazeIcon: BusinessIcon = ({ size }) => (
  <Icon size={size} viewBox="0 0 32 32">
    <rect width="32" height="32" rx="8" fill="#33CCFF" />
    <path
      fill="#fff"
      stroke="#1a1a1a"
      strokeWidth="1.4"
      d="M7 19c-1.5 0-2.2-1-2-2 1.2-.3 1.8-1.2 1.8-3 0-4.5 4-8 9.2-8S25.5 9.5 25.5 14c0 4.5-3.8 7.5-9.2 7.5-2.4 0-4.4-.8-6-1.8z"
    />
    <circle cx="13" cy="13" r="1.2" fill="#1a1a1a" />
    <circle cx="19" cy="13" r="1.2" fill="#1a1a1a" />
    <path
      fill="none"
      stroke="#1a1a1a"
      strokeWidth="1.3"
      strokeLinecap="round"
      d="M13 16.3c1.6 1.4 4.4 1.4 6 0"
    />
    <circle cx="11" cy="23.5" r="2" fill="#1a1a1a" />
    <circle cx="21" cy="23.5" r="2" fill="#1a1a1a" />
  </Icon>
);

export const GoogleMapsIcon: BusinessIcon = ({ size }) => (
  <Icon size={size} viewBox="0 0 32 32">
    <rect width="32" height="32" rx="8" fill="#fff" stroke="#dadce0" />
    <path fill="#EA4335" d="M16 4a8 8 0 00-8 8c0 6 8 16 8 16s8-10 8-16a8 8 0 00-8-8z" />
    <circle cx="16" cy="12" r="3" fill="#fff" />
    <path fill="#34A853" d="M9 20l-3 8h8z" opacity=".9" />
    <path fill="#4285F4" d="M23 20l3 8h-8z" opacity=".9" />
  </Icon>
);

export const AppleMapsIcon: BusinessIcon = ({ size }) => (
  <Icon size={size} viewBox="0 0 32 32">
    <rect width="32" height="32" rx="8" fill="#E8F5E9" />
    <path fill="#FBC02D" d="M0 20l32-8v6L0 26z" />
    <path fill="#90CAF9" d="M18 0h6L14 32H8z" />
    <circle cx="16" cy="14" r="6" fill="#E53935" stroke="#fff" strokeWidth="2" />
    <path fill="#fff" d="M16 10.5l2.5 6-2.5-1.3-2.5 1.3z" />
  </Icon>
);
