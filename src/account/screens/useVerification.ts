import { useEffect } from 'react';

import { useAuth } from '@/account/auth';
import { useAlert } from '@/components/modal';

import { completeCode, resendConfirmation } from './verificationCode';

/**
 * The verification flow for one phone: a fresh code at once when the login found the
 * account unverified, the code sent whenever the boxes hold four characters, and resending.
 */
export function useVerification(phone: string, autoResend: boolean) {
  const { verifyAccount, resendCode, isLoading } = useAuth();
  const [alert] = useAlert();

  useEffect(() => {
    // A failure here is reported by the shared failure alert; nothing to add.
    if (autoResend) resendCode(phone).catch(() => undefined);
    // Only a change of `autoResend` asks again, not every render of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoResend]);

  const onCodeChange = (boxTexts: string[]) => {
    const code = completeCode(boxTexts);
    if (code) verifyAccount(code, phone);
  };

  const resend = async () => {
    try {
      await resendCode(phone);
      alert({ content: resendConfirmation(autoResend) });
    } catch {
      alert({ content: 'Something went wrong, try again' });
    }
  };

  return { onCodeChange, resend, isLoading };
}
