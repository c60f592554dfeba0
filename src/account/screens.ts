// The account screens, by the names the navigator registers them under.
import { createPlaceholderScreen } from '@/navigation/PlaceholderScreen';
import { Screens } from '@/navigation/routes';

export const WelcomeScreen = createPlaceholderScreen(Screens.WELCOME);
export const LoginScreen = createPlaceholderScreen(Screens.LOGIN);
export const SignupScreen = createPlaceholderScreen(Screens.SIGNUP);
export const ForgotPasswordScreen = createPlaceholderScreen(Screens.FORGOT_PASSWORD);
export const ResetPasswordScreen = createPlaceholderScreen(Screens.RESET_PASSWORD);
export const VerificationScreen = createPlaceholderScreen(Screens.VERIFICATION);
export const UserProfileScreen = createPlaceholderScreen(Screens.USER_PROFILE);
export const MyDetailsScreen = createPlaceholderScreen(Screens.MY_DETAILS);
export const DeleteAccountScreen = createPlaceholderScreen(Screens.DELETE_ACCOUNT);
