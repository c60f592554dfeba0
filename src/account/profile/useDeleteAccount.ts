import { useState } from 'react';

import { useUser } from '@/account/auth';
import { useAlert } from '@/components/modal';
import { navigate, Screens } from '@/navigation';

import { deleteAccount } from './deleteAccount';

/**
 * The deletion flow: a reason is required; once started it always ends signed
 * out on the Welcome screen, whatever happened on the way.
 */
export function useDeleteAccount() {
  const { user, clearUser } = useUser();
  const [alert] = useAlert();
  const [reason, setReason] = useState('');
  const [deleting, setDeleting] = useState(false);

  const confirm = async () => {
    if (!reason) {
      alert({ content: 'Please choose a reason' });
      return;
    }
    if (!user || deleting) return;
    setDeleting(true);
    const outcome = await deleteAccount(user._id, reason);
    if (outcome === 'failed') alert({ content: 'Something went wrong, try again' });
    setDeleting(false);
    await clearUser();
    navigate(Screens.WELCOME);
  };

  return { reason, setReason, deleting, confirm };
}
