import { Platform } from 'react-native';

import type { PractitionerContact } from '@/state/queries/practitioners';

/**
 * A practitioner's address as its record holds it: the street (when the
 * record has one), the town and the post code, e.g. "Manchester M3 3EB".
 * Empty when the record holds none of them.
 */
export function practitionerAddress(contact: PractitionerContact | null | undefined): string {
  if (!contact) return '';
  const street = typeof contact.address === 'string' ? contact.address.trim() : '';
  const town = [contact.location, contact.postCode]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' ');
  return [street, town].filter(Boolean).join(', ');
}

/**
 * The address that opens `address` in the platform's maps: Apple Maps on
 * iOS, the maps app of the user's choice on Android, a map page in a browser.
 */
export function mapsUrl(address: string, os: string = Platform.OS): string {
  const query = encodeURIComponent(address);
  if (os === 'ios') return `https://maps.apple.com/?q=${query}`;
  if (os === 'android') return `geo:0,0?q=${query}`;
  return `https://www.openstreetmap.org/search?query=${query}`;
}
