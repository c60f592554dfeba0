export { Screens, signedInRoutes, signedOutRoutes } from './routes';
export type {
  AdjustParams,
  RootStackParamList,
  RouteName,
  ScreenProps,
  SignedInParamList,
  SignedOutParamList,
} from './routes';
export { navigationRef, navigate, goBack, resetRoot, getActiveRouteName } from './navigationRef';
export { canExit } from './exitRoutes';
export { handleBackPress, type BackNavigation } from './backButton';
export { useBackButtonHandler } from './useBackButtonHandler';
export { useNavigationPersistence, type NavigationPersistence } from './useNavigationPersistence';
export { keepPlaceForSignIn } from './sessionPlace';
