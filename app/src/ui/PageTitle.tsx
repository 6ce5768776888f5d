import type { ReactNode } from 'react';

/** One title line under a bar: black, size 14, heaviest weight, at the start side. */
export function PageTitle({ title }: { title: ReactNode }) {
  return <h1 className="z-page-title">{title}</h1>;
}
