import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SavedFace } from '@/state/queries/me';
import type { Practitioner } from '@/state/queries/practitioners';
import type { FaceMaskResult } from '@/studio';

/** Every route name of the app; screens navigate by these names only. */
export enum Screens {
  WELCOME = 'welcome',
  LOGIN = 'login',
  SIGNUP = 'signup',
  FORGOT_PASSWORD = 'forgot-password',
  RESET_PASSWORD = 'reset-password',
  VERIFICATION = 'verification',
  GALLERY_UPLOAD = 'gallery-upload',
  GALLERY_PHOTO = 'gallery-photo',
  CAMERA = 'camera',
  PHOTO_PICKER = 'photo-picker',
  ADJUST_CHEEKS = 'adjust-cheeks',
  ADJUST_LIPS = 'adjust-lips',
  ADJUST_BROWS = 'adjust-brows',
  ADJUST_NOSE = 'adjust-nose',
  ADJUST_CHIN = 'adjust-chin',
  ADJUST_JAWLINE = 'adjust-jawline',
  ADJUST_UNDER_EYES = 'adjust-under-eyes',
  MY_FACES = 'my-faces',
  SINGLE_SAVED_FACE = 'single-saved-face',
  PRACTITIONERS = 'practitioners',
  PRACTITIONER = 'practitioner',
  DELETE_ACCOUNT = 'delete-account',
  USER_PROFILE = 'user-profile',
  MY_DETAILS = 'my-details',
  SAVE_FACE = 'save_face',
  RATE_PRACTITIONER = 'rate_practitioner',
  CAMERA_ACCESS = 'camera_access',
}

/** Routes that exist while nobody is signed in, in registration order. */
export const signedOutRoutes = [
  Screens.WELCOME,
  Screens.LOGIN,
  Screens.SIGNUP,
  Screens.FORGOT_PASSWORD,
  Screens.VERIFICATION,
  Screens.RESET_PASSWORD,
] as const;

/** Routes that exist while a user is signed in, in registration order. */
export const signedInRoutes = [
  Screens.GALLERY_UPLOAD,
  Screens.GALLERY_PHOTO,
  Screens.CAMERA,
  Screens.PHOTO_PICKER,
  Screens.ADJUST_CHEEKS,
  Screens.ADJUST_LIPS,
  Screens.ADJUST_BROWS,
  Screens.ADJUST_NOSE,
  Screens.ADJUST_CHIN,
  Screens.ADJUST_JAWLINE,
  Screens.ADJUST_UNDER_EYES,
  Screens.MY_FACES,
  Screens.SINGLE_SAVED_FACE,
  Screens.PRACTITIONERS,
  Screens.PRACTITIONER,
  Screens.DELETE_ACCOUNT,
  Screens.MY_DETAILS,
  Screens.USER_PROFILE,
  Screens.SAVE_FACE,
  Screens.RATE_PRACTITIONER,
  Screens.CAMERA_ACCESS,
] as const;

/** Parameters of the adjustment and treatment screens: the studio's face-mask state and the face id. */
export interface AdjustParams {
  /** The Face Studio's face-mask request state. */
  faceMaskResults: FaceMaskResult;
  /** The face id that `pre_process` returned. */
  faceId: string;
}

/** Route parameters of the signed-out screens; `undefined` for a screen that takes none. */
export type SignedOutParamList = {
  [Screens.WELCOME]: undefined;
  /** `sessionEnded`: opened because the service no longer accepted the login. */
  [Screens.LOGIN]: { sessionEnded?: boolean } | undefined;
  [Screens.SIGNUP]: undefined;
  [Screens.FORGOT_PASSWORD]: undefined;
  /** `phone` is the full phone text the reset code was sent to. */
  [Screens.RESET_PASSWORD]: { phone: string };
  [Screens.VERIFICATION]: { phone: string; autoResend: boolean };
};

/** Route parameters of the signed-in screens; `undefined` for a screen that takes none. */
export type SignedInParamList = {
  [Screens.GALLERY_UPLOAD]: undefined;
  [Screens.GALLERY_PHOTO]: { photo?: string; faceId: string };
  [Screens.CAMERA]: undefined;
  /** `unframed`: the photo could not be framed around its face, and why; it is not checked. */
  [Screens.PHOTO_PICKER]: { photo: string; unframed?: 'too-small' | 'cut-off' };
  [Screens.ADJUST_CHEEKS]: AdjustParams;
  [Screens.ADJUST_LIPS]: AdjustParams;
  [Screens.ADJUST_BROWS]: AdjustParams;
  [Screens.ADJUST_NOSE]: AdjustParams;
  [Screens.ADJUST_CHIN]: AdjustParams;
  [Screens.ADJUST_JAWLINE]: AdjustParams;
  [Screens.ADJUST_UNDER_EYES]: AdjustParams;
  [Screens.MY_FACES]: undefined;
  /** `face` is the tapped record of the cached user's saved faces. */
  [Screens.SINGLE_SAVED_FACE]: { face: SavedFace };
  [Screens.PRACTITIONERS]: undefined;
  /** `practitioner` is the tapped record of the cached list. */
  [Screens.PRACTITIONER]: { practitioner: Practitioner };
  [Screens.DELETE_ACCOUNT]: undefined;
  [Screens.USER_PROFILE]: undefined;
  [Screens.MY_DETAILS]: undefined;
  /** `savedFace` is the face being edited, null when a new face is saved. */
  [Screens.SAVE_FACE]: { savedFace: SavedFace | null; isEdit: boolean };
  /**
   * Opened from a practitioner's page: `practitionerId` is rated, starting
   * with the `rating` tapped there; without them, the shortlisted one.
   */
  [Screens.RATE_PRACTITIONER]: { practitionerId: string; rating: number } | undefined;
  [Screens.CAMERA_ACCESS]: undefined;
};

/** Route parameters of every screen of both sets. */
export type RootStackParamList = SignedOutParamList & SignedInParamList;

export type RouteName = keyof RootStackParamList;

/** Props the stack hands to the screen of route `T` (`navigation` and `route`). */
export type ScreenProps<T extends RouteName> = NativeStackScreenProps<RootStackParamList, T>;

declare global {
  // Lets `useNavigation()` and `<Link>` know the app's routes without a type argument.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
