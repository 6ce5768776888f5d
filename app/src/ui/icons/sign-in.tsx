import { Icon, LineIcon } from './icon';

// The providers' marks on the sign-in buttons, in the button's text colour (the guest's button shows the profile
// tab's UserIcon).

export const GoogleIcon = () => (
  <LineIcon size={24} strokeWidth={2.6}>
    <path d="M20 12.2a8 8 0 1 1-2.4-5.9" />
    <path d="M12.5 12.2H20" />
  </LineIcon>
);

export const AppleIcon = () => (
  <Icon size={24} fill="currentColor">
    <path d="M16.4 12.6c0-2.3 1.9-3.4 2-3.5-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9-.7 0-1.9-.9-3.1-.8-1.6 0-3 .9-3.8 2.3-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.6 1.3-2.6s-2.4-.9-2.4-3.8z" />
    <path d="M14.2 5.8c.6-.8 1.1-1.9 1-3-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.9 1 .1 2.1-.5 2.7-1.3z" />
  </Icon>
);
