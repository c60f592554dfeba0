import { Linking, Platform } from 'react-native';

import { logError } from '@/services/logger';

/**
 * The address that dials `phone`: "telprompt:" on iOS, which asks before it
 * dials; "tel:" on Android and in browsers, which know no other scheme.
 */
export function dialUrl(phone: string, os: string = Platform.OS): string {
  return `${os === 'ios' ? 'telprompt:' : 'tel:'}${phone}`;
}

/** The address that starts a mail to `email`. */
export function mailUrl(email: string): string {
  return `mailto:${email}`;
}

/** Hands `url` to the platform only when it says it can open it; otherwise does nothing. */
export async function openIfPossible(url: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch (error) {
    logError('opening a contact link failed', error);
  }
}
