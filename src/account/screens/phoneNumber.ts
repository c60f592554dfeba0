/** The dialling code the phone forms start with. */
export const DEFAULT_DIAL_CODE = '+44';

/**
 * The phone text the service knows a person by: the dialling code immediately
 * followed by the number exactly as typed (a leading zero included).
 */
export function fullPhoneNumber(dialCode: string, nationalNumber: string): string {
  return `${dialCode}${nationalNumber}`;
}
