import { createElement, lazy, Suspense } from 'react';
import { registerScreen, type ScreenPropsMap } from '../../ui/screen-registry';
import { Spinner } from '../../ui/Progress';

// The map library loads with this screen only, never in the initial bundle.
const LazyMap = lazy(() => import('./SubCategoryMapScreen'));

/** The subcategory map ("/sub_category"): the businesses of the list shown last, or the ones it is given. */
export function SubCategoryMapScreen(props: ScreenPropsMap['subcategoryMap']) {
  return createElement(Suspense, { fallback: createElement(Spinner) }, createElement(LazyMap, props));
}

registerScreen('subcategoryMap', SubCategoryMapScreen);
