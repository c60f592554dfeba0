import {
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';

import { badRequest } from '../errors.js';

/** Each country calling code with the regions that share it, the main one first. */
const regionsByCode = new Map<string, CountryCode[]>();
for (const region of getCountries()) {
  const code = getCountryCallingCode(region);
  regionsByCode.set(code, [...(regionsByCode.get(code) ?? []), region]);
}
// Codes a country shares with its dependencies only, named after the country;
// +1 and +7 belong to several countries and are shown as numbers alone.
const mainRegion: Record<string, CountryCode> = {
  '44': 'GB',
  '47': 'NO',
  '61': 'AU',
  '212': 'MA',
  '262': 'RE',
  '290': 'SH',
  '358': 'FI',
  '590': 'GP',
  '599': 'CW',
};

export function isCallingCode(code: string): boolean {
  return regionsByCode.has(code);
}

const regionNames = new Intl.DisplayNames(['en'], { type: 'region' });

/** "+44 (United Kingdom)", or "+1" alone where several countries share the code. */
function describe(code: string): string {
  const regions = regionsByCode.get(code) ?? [];
  const region = mainRegion[code] ?? (regions.length === 1 ? regions[0] : undefined);
  const name = region ? regionNames.of(region) : undefined;
  return name ? `+${code} (${name})` : `+${code}`;
}

function list(items: string[]): string {
  return items.length <= 1
    ? items.join('')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * The countries codes are sent to. Texts to far-away numbers cost the most,
 * and buying cheap ranges to be sent codes there is how SMS pumping pays:
 * a number outside the list is refused before any code is made for it.
 */
export class SmsCountries {
  private readonly allowed: ReadonlySet<string>;
  private readonly refusal: string;

  constructor(codes: readonly string[]) {
    this.allowed = new Set(codes);
    const which = codes.length === 1 ? 'the country code' : 'the country codes';
    this.refusal = `We can only send codes to phones with ${which} ${list(codes.map(describe))}.`;
  }

  /** The calling code of an E.164 phone, or undefined for none. */
  static callingCode(phone: string): string | undefined {
    return parsePhoneNumberFromString(phone)?.countryCallingCode;
  }

  /** Throws a 400 with a message for a phone codes are not sent to. */
  check(phone: string): void {
    const code = SmsCountries.callingCode(phone);
    if (!code || !this.allowed.has(code)) throw badRequest(this.refusal);
  }
}
