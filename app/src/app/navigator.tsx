// The navigator that screens use lives in the shared ui layer (features may not import the app layer);
// the app layer creates its store and renders its stacks.
export { useNavigator, NavigatorContext, type Navigator } from '../ui/navigation';
export { NavigatorStore, type NavState, type NavEntry } from '../ui/navigator-store';
