import { createElement, lazy, Suspense } from 'react';
import { registerScreen } from '../../ui/screen-registry';
import { Spinner } from '../../ui/Progress';

// The map library loads with this screen only, never in the initial bundle.
const LazyMap = lazy(() => import('./SubCategoryMapScreen'));

/** The subcategory map ("/sub_category"): the businesses of the list shown last. */
export function SubCategoryMapScreen() {
  return createElement(Suspense, { fallback: createElement(Spinner) }, createElement(LazyMap));
}

registerScreen('subcategoryMap', SubCategoryMapScreen);
