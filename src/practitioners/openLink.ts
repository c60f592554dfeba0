import { Linking } from 'react-native';

/** Hands `url` to the phone when it says it can open it; otherwise does nothing. */
export async function openLink(url: string): Promise<void> {
  if (await Linking.canOpenURL(url)) await Linking.openURL(url);
}
