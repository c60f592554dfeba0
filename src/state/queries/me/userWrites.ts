import { callService } from '@/services/api/callService';
import { serviceInterface } from '@/services/api/serviceInterface';
import { convertAssetToURL, getAssetIdFromURL } from '@/services/content/assetUrls';
import { contentClient } from '@/services/content/client';
import { imageValueOf } from '@/services/content/imageValue';

import { editMe, readMe } from './meEntry';

/** The personal-details form's values, with a new avatar picture when one was chosen. */
export interface UserDetails {
  name: string;
  email: string;
  /** Date of birth: the stored date-time text, or the date the user just picked. */
  dob: string | Date;
  /** Full phone text: dialling code immediately followed by the number. */
  phone: string;
  /** The new avatar picture (a small JPEG), when the user chose one. */
  avatar?: Blob;
}

const dobText = (dob: string | Date): string => (dob instanceof Date ? dob.toISOString() : dob);

/** What a details save left to do. */
export interface DetailsSaved {
  /** A new phone number waiting for the code the service sent to it; the account keeps its phone till then. */
  pendingPhone?: string;
}

/**
 * Writes the user's details to the service and to their customer document,
 * with a new avatar when one is given (the old avatar's picture is deleted
 * after the new one is in place). A new phone number is only asked for: it
 * is written once `confirmPhone` has its code. The cached user changes only
 * once every step has succeeded; a failure leaves done steps done.
 */
export async function updateUser(newData: UserDetails, userId: string): Promise<DetailsSaved> {
  const oldAvatar = readMe()?.avatar ?? '';
  const dob = dobText(newData.dob);

  // The picture itself goes to the content store; the service keeps the details only.
  const answer = await callService(serviceInterface.updateUser, [userId], {
    name: newData.name,
    email: newData.email,
    dob,
    phone: newData.phone,
  });
  const pendingPhone = answer?.pendingPhone;

  const asset = newData.avatar
    ? await contentClient.uploadImage(newData.avatar, `${userId}_avatar.jpg`)
    : undefined;

  await contentClient.commitPatch(userId, (patch) =>
    patch.set({
      fullname: newData.name,
      email: newData.email,
      ...(pendingPhone ? {} : { phone: newData.phone }),
      ...(asset ? { avatar: imageValueOf(asset._id) } : {}),
    }),
  );

  if (asset && oldAvatar) {
    const oldAssetId = getAssetIdFromURL(oldAvatar);
    // The same picture uploaded again is the same asset: keep it.
    if (oldAssetId && oldAssetId !== asset._id) await contentClient.delete(oldAssetId);
  }

  editMe((user) => ({
    ...user,
    phone: pendingPhone ? user.phone : newData.phone,
    email: newData.email,
    fullName: newData.name,
    dob,
    avatar: asset ? convertAssetToURL(asset._id) : user.avatar,
  }));
  return pendingPhone ? { pendingPhone } : {};
}

/**
 * Moves the account to the new phone number it asked for, with the code the
 * service sent there; then the customer document and the cached user show it.
 */
export async function confirmPhone(userId: string, phone: string, code: string): Promise<void> {
  await callService(serviceInterface.confirmPhone, [userId, code], { phone });
  await contentClient.commitPatch(userId, (patch) => patch.set({ phone }));
  editMe((user) => ({ ...user, phone }));
}
