// The account screens, by the names the navigator registers them under.
import { createPlaceholderScreen } from '@/navigation/PlaceholderScreen';
import { Screens } from '@/navigation/routes';

export { ForgotPasswordScreen } from './screens/ForgotPasswordScreen';
export { LoginScreen } from './screens/LoginScreen';
export { ResetPasswordScreen } from './screens/ResetPasswordScreen';
export { SignupScreen } from './screens/SignupScreen';
export { VerificationScreen } from './screens/VerificationScreen';
export { WelcomeScreen } from './screens/WelcomeScreen';

export const UserProfileScreen = createPlaceholderScreen(Screens.USER_PROFILE);
export const MyDetailsScreen = createPlaceholderScreen(Screens.MY_DETAILS);
export const DeleteAccountScreen = createPlaceholderScreen(Screens.DELETE_ACCOUNT);
