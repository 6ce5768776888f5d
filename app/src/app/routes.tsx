import type { ReactElement } from 'react';
import { RootPage } from './RootPage';
import { TabManagerScreen } from './TabManagerScreen';

/**
 * Named routes. Only "/" is ever opened by name (it is the first page); every other screen is pushed as an element
 * with its props. Screens of later features join this table when they are built.
 */
export const appRoutes: Readonly<Record<string, () => ReactElement>> = {
  '/': () => <RootPage />,
  '/tab_manager': () => <TabManagerScreen />,
};

export const initialRoute = '/';
