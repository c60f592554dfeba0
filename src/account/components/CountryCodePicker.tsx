import { CountryPicker, type Style } from 'react-native-country-codes-picker';

import { noFocusRing } from '@/components/noFocusRing';

export interface CountryCodePickerProps {
  /** Whether the sheet is shown. */
  show: boolean;
  /** Runs with the chosen country's dialling code, for example "+353". */
  onPick: (dialCode: string) => void;
}

/**
 * The searchable country sheet. It has no dismiss action on purpose: once opened it
 * closes only when a country is chosen, so the form always holds a dialling code.
 * It is mounted only while shown: mounted hidden, the sheet starts a closing fade
 * that would shut it again if it were opened within that fade's 400 ms.
 * The sheet is given a height: left to its content, it grows with every country the
 * list draws, so in a browser it stands thousands of points tall with its search box
 * far above the window and the list unable to scroll.
 * The search box is marked by its own grey fill; a browser would ring it on focus too.
 */
export function CountryCodePicker({ show, onPick }: CountryCodePickerProps) {
  if (!show) return null;
  return (
    <CountryPicker
      show
      lang="en"
      inputPlaceholder="Search your country"
      searchMessage="Sorry we cant find your country :("
      pickerButtonOnPress={(country) => onPick(country.dial_code)}
      style={$sheet}
    />
  );
}

const $sheet: Style = { modal: { height: '75%' }, textInput: noFocusRing };
