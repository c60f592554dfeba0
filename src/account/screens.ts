// The account screens, by the names the navigator registers them under.
export { DeleteAccountScreen } from './profile/DeleteAccountScreen';
export { MyDetailsScreen } from './profile/MyDetailsScreen';
export { UserProfileScreen } from './profile/UserProfileScreen';
export { ForgotPasswordScreen } from './screens/ForgotPasswordScreen';
export { LoginScreen } from './screens/LoginScreen';
export { ResetPasswordScreen } from './screens/ResetPasswordScreen';
export { SignupScreen } from './screens/SignupScreen';
export { VerificationScreen } from './screens/VerificationScreen';
export { WelcomeScreen } from './screens/WelcomeScreen';
