import type { ReactNode, SVGProps } from 'react';

// The app's icons are all drawn inline, in the modules of this folder: a picture file drawn by an <img> costs the
// browser a document of its own (loaded, laid out and painted apart from the page), while an inline drawing is a
// few elements of the page itself. Each module holds the icons of one part of the app that loads together, so a
// screen downloads only its own.

/** An icon drawn at a given size; the business page's buttons take any of them. */
export type BusinessIcon = (props: { size: number }) => ReactNode;

export interface IconProps {
  size: number;
  className?: string;
  /** The name a screen reader gives the icon; without one the icon is hidden from it (its button is named). */
  label?: string;
}

/** A 24-unit square drawing. */
export function Icon({
  size,
  className,
  label,
  children,
  ...rest
}: IconProps & { children: ReactNode } & Omit<SVGProps<SVGSVGElement>, 'ref'>) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      focusable="false"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      {...rest}
    >
      {children}
    </svg>
  );
}

/** A line drawing in one colour (the text colour unless given), with round ends and joins. */
export function LineIcon({
  color = 'currentColor',
  strokeWidth = 2,
  children,
  ...props
}: IconProps & { color?: string; strokeWidth?: number; children: ReactNode }) {
  return (
    <Icon
      {...props}
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Icon>
  );
}
