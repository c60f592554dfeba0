/** Length of the code the service sends to the phone. */
export const VERIFICATION_CODE_LENGTH = 4;

/** The code in the boxes when it is complete, else null. */
export function completeCode(boxTexts: readonly string[]): string | null {
  const code = boxTexts.join('');
  return code.length === VERIFICATION_CODE_LENGTH ? code : null;
}

/** The snackbar after a successful "Resend code". */
export function resendConfirmation(autoResend: boolean): string {
  return autoResend
    ? 'We sent an verificaion code to your phone number to verify your account.'
    : 'Code has been resent';
}
