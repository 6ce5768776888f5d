import { lazy } from 'react';
import { registerScreen } from '../ui/screen-registry';
// Incoming business links: the handling registers itself with the tab frame.
import '../features/links/initFirebaseDynamicLink';
// The prize-draw check registers itself with the tab frame too; its pages load only when a draw runs.
import '../features/lottery/checkForLottery';
// The map screen registers a small wrapper that loads the map library on first use.
import '../features/map';

// Screens that other features open by name. Each loads with its first use, so it stays out of the first download;
// the module registers itself again (with the same component) once loaded.
registerScreen(
  'subcategory',
  lazy(() =>
    import('../features/subcategory/SubcategoryScreen').then((m) => ({ default: m.SubcategoryScreen })),
  ),
);
registerScreen(
  'businessesList',
  lazy(() =>
    import('../features/businesses/BusinessesListScreen').then((m) => ({ default: m.BusinessesListScreen })),
  ),
);
registerScreen(
  'businessesListAt',
  lazy(() =>
    import('../features/businesses/BusinessesListAt').then((m) => ({ default: m.BusinessesListAt })),
  ),
);
registerScreen(
  'business',
  lazy(() => import('../features/business/BusinessScreen').then((m) => ({ default: m.BusinessScreen }))),
);
registerScreen(
  'rating',
  lazy(() => import('../features/rating/RatingScreen').then((m) => ({ default: m.RatingScreen }))),
);
registerScreen(
  'rating_dialog',
  lazy(() =>
    import('../features/rating/RatingDialog').then((m) => ({ default: m.RatingDialog.getRatingDialog })),
  ),
);
registerScreen(
  'reviews',
  lazy(() => import('../features/business/ReviewsScreen').then((m) => ({ default: m.ReviewsScreen }))),
);
registerScreen(
  'login',
  lazy(() => import('../features/login/LoginScreen').then((m) => ({ default: m.LoginScreen }))),
);
registerScreen(
  'createBusiness',
  lazy(() =>
    import('../features/create-business/CreateBusiness').then((m) => ({ default: m.CreateBusiness })),
  ),
);
registerScreen(
  'moderation',
  lazy(() =>
    import('../features/moderation/ModerationScreen').then((m) => ({ default: m.ModerationScreen })),
  ),
);
registerScreen(
  'chooseLocation',
  lazy(() =>
    import('../features/location/ChooseLocationScreen').then((m) => ({ default: m.ChooseLocationScreen })),
  ),
);
registerScreen(
  'moderationLotteries',
  lazy(() =>
    import('../features/lottery/moderation/ModerationLotteriesScreen').then((m) => ({
      default: m.ModerationLotteriesScreen,
    })),
  ),
);
