import { useState } from 'react';

import { useUser } from '@/account/auth';
import { useAlert, useConfirmDialog } from '@/components/modal';
import { navigate, Screens } from '@/navigation';

import { deleteAccount } from './deleteAccount';

/**
 * The deletion flow: a reason is required, then the person confirms; once
 * started it always ends signed out on the Welcome screen, whatever happened
 * on the way, which says "Account deleted" when every step ran.
 */
export function useDeleteAccount() {
  const { user, clearUser } = useUser();
  const [alert] = useAlert();
  const ask = useConfirmDialog();
  const [reason, setReason] = useState('');
  const [deleting, setDeleting] = useState(false);

  const remove = async (userId: string) => {
    setDeleting(true);
    const outcome = await deleteAccount(userId, reason);
    // Told on the Welcome screen, which opens next.
    if (outcome === 'failed') {
      alert({ content: 'Something went wrong, try again', forNextScreen: true });
    } else if (outcome === 'deleted') {
      alert({ content: 'Account deleted', forNextScreen: true });
    }
    setDeleting(false);
    await clearUser();
    navigate(Screens.WELCOME);
  };

  const confirm = () => {
    if (!reason) {
      alert({ content: 'Please choose a reason' });
      return;
    }
    if (!user || deleting) return;
    ask({
      title: 'Delete account',
      message:
        'Your account, your saved faces and your reviews will be deleted for good. This cannot be undone.',
      cancelText: 'No, keep it',
      confirmText: 'Yes, delete',
      onConfirm: () => void remove(user._id),
    });
  };

  return { reason, setReason, deleting, confirm };
}
