import { LineIcon, type IconProps } from './icon';

// The plain line icons of the screens opened later: lists, search, forms, the profile and the moderators' pages.

type LineProps = IconProps & { color?: string; strokeWidth?: number };

export const CloseIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M18 6 6 18M6 6l12 12" />
  </LineIcon>
);

/** An angle pointing to one side (a row that opens a page) or down (a field that opens a list). */
export const ChevronIcon = ({ toward, ...p }: LineProps & { toward: 'left' | 'right' | 'down' }) => (
  <LineIcon {...p}>
    <path d={{ left: 'm15 18-6-6 6-6', right: 'm9 18 6-6-6-6', down: 'm6 9 6 6 6-6' }[toward]} />
  </LineIcon>
);

export const MapIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M9 4 3 6.5V20l6-2.5 6 2.5 6-2.5V4l-6 2.5z" />
    <path d="M9 4v13.5M15 6.5V20" />
  </LineIcon>
);

export const MapPinIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
    <circle cx="12" cy="9.5" r="2.5" />
  </LineIcon>
);

/** A target's cross: the device's own position. */
export const CrosshairIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="12" r="8" />
    <path d="M12 2v4M12 18v4M2 12h4M18 12h4" />
  </LineIcon>
);

export const TrashIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M3 6h18M8 6V4h8v2M6 6l1 14h10l1-14M10 11v5M14 11v5" />
  </LineIcon>
);

export const AddIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="12" r="10" />
    <path d="M8 12h8M12 8v8" />
  </LineIcon>
);

/** A picture with a plus at its corner: a photo still to be chosen. */
export const AddPhotoIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M21 12v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h7" />
    <path d="M16 5h6M19 2v6" />
    <circle cx="9" cy="9" r="2" />
    <path d="m21 15-3-3a2 2 0 0 0-2.8 0L6 21" />
  </LineIcon>
);

/** A telephone handset: a number to call. */
export const CallIcon = (p: LineProps) => (
  <LineIcon {...p}>
    <path d="M6.5 3h3l1.5 4.5-2.2 1.4a11 11 0 0 0 6.3 6.3l1.4-2.2 4.5 1.5v3a2.5 2.5 0 0 1-2.7 2.5A16.5 16.5 0 0 1 4 5.7 2.5 2.5 0 0 1 6.5 3z" />
  </LineIcon>
);

/** Three dots one above the other: more actions. */
export const MoreIcon = (p: LineProps) => (
  <LineIcon {...p} strokeWidth={2.6}>
    <path d="M12 5v.01M12 12v.01M12 19v.01" />
  </LineIcon>
);
