import { Platform } from 'react-native';

import { logError } from '@/services/logger';

import { openLink } from './openLink';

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

/** Hands `url` to the platform, which may not open it; a failure is only logged. */
export async function openIfPossible(url: string): Promise<void> {
  try {
    await openLink(url);
  } catch (error) {
    logError('opening a contact link failed', error);
  }
}
