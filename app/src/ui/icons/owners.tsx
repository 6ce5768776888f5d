import { LineIcon, type IconProps } from './icon';

// The icons of the owners' and readers' actions on a business page.

type LineProps = IconProps & { color?: string; strokeWidth?: number };

/** A pencil: change what the page says. */
export const PencilIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z" />
    <path d="m13.5 6.5 4 4" />
  </LineIcon>
);

/** A shop front with its shutter down: a business that closed. */
export const ClosedShopIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M4 10v10h16V10" />
    <path d="M3 10 5 4h14l2 6z" />
    <path d="M8 13h8M8 16h8" />
  </LineIcon>
);

/** A badge with a tick: the business's own owner. */
export const VerifiedIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M12 3 14.4 5 17.5 4.9l.9 3 2.6 1.8-1 3 1 3-2.6 1.8-.9 3-3.1-.1L12 21l-2.4-2-3.1.1-.9-3L3 14.3l1-3-1-3 2.6-1.8.9-3 3.1.1z" />
    <path d="m8.5 12 2.5 2.5 4.5-5" />
  </LineIcon>
);

/** A clock: something waits for a decision. */
export const ClockIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </LineIcon>
);
