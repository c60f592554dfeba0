import type { ComponentType } from 'react';

import * as account from '@/account/screens';
import * as capture from '@/capture/screens';
import * as faces from '@/faces/screens';
import * as practitioners from '@/practitioners/screens';
import * as studio from '@/studio/screens';

import { type RouteName, Screens } from './routes';

// Each screen reads its own typed props; the table only pairs names with components.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take route-specific props
type AnyScreen = ComponentType<any>;

/** The component drawn for every route. */
export const screenComponents: Record<RouteName, AnyScreen> = {
  [Screens.WELCOME]: account.WelcomeScreen,
  [Screens.LOGIN]: account.LoginScreen,
  [Screens.SIGNUP]: account.SignupScreen,
  [Screens.FORGOT_PASSWORD]: account.ForgotPasswordScreen,
  [Screens.RESET_PASSWORD]: account.ResetPasswordScreen,
  [Screens.VERIFICATION]: account.VerificationScreen,
  [Screens.GALLERY_UPLOAD]: studio.GalleryUploadScreen,
  [Screens.GALLERY_PHOTO]: studio.GalleryPhotoScreen,
  [Screens.CAMERA]: capture.CameraScreen,
  [Screens.PHOTO_PICKER]: capture.PhotoPickerScreen,
  [Screens.ADJUST_CHEEKS]: studio.AdjustCheeksScreen,
  [Screens.ADJUST_LIPS]: studio.AdjustLipsScreen,
  [Screens.ADJUST_BROWS]: studio.AdjustBrowsScreen,
  [Screens.ADJUST_NOSE]: studio.AdjustNoseScreen,
  [Screens.ADJUST_CHIN]: studio.AdjustChinScreen,
  [Screens.ADJUST_JAWLINE]: studio.AdjustJawlineScreen,
  [Screens.ADJUST_UNDER_EYES]: studio.AdjustUnderEyesScreen,
  [Screens.MY_FACES]: faces.MyFacesScreen,
  [Screens.SINGLE_SAVED_FACE]: faces.SingleSavedFaceScreen,
  [Screens.PRACTITIONERS]: practitioners.PractitionersScreen,
  [Screens.PRACTITIONER]: practitioners.PractitionerScreen,
  [Screens.DELETE_ACCOUNT]: account.DeleteAccountScreen,
  [Screens.USER_PROFILE]: account.UserProfileScreen,
  [Screens.MY_DETAILS]: account.MyDetailsScreen,
  [Screens.SAVE_FACE]: faces.SaveFaceScreen,
  [Screens.RATE_PRACTITIONER]: practitioners.RatePractitionerScreen,
  [Screens.CAMERA_ACCESS]: capture.CameraAccessScreen,
};
