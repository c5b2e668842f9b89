export { ScreenStack } from './ScreenStack';
export type { ScreenStackProps } from './ScreenStack';
export {
  NavigationContextError,
  useBackHandler,
  useCanGoBack,
  useIsTopScreen,
  useNavigation,
  useStackDepth,
} from './screenContext';
export type { ScreenNavigation } from './screenContext';
export type { BackHandler } from './screenStackStore';
export { requestBack } from './activeStack';
export type { BackRequestSource } from './activeStack';
export { leaveApp } from './browserBack';
export { SCREEN_FAILED_BACK, SCREEN_FAILED_MESSAGE } from './ScreenErrorBoundary';
