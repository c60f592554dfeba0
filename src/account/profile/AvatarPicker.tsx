/*
 * Shows the current avatar and lets the user replace it from the library or the camera. Both
 * buttons take the same path: the prepared picture is shown here at once and its bytes go to the
 * parent through `setAvatar`. This component sends nothing itself, so what happens to the bytes is
 * up to the parent.
 */
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import { Text } from '@/components';
import { Avatar } from '@/components/Avatar';
import { Card } from '@/components/Card';
import { useAlert } from '@/components/modal';
import { TextButton } from '@/components/TextButton';
import { logError } from '@/services/logger';
import { colors, spacing } from '@/theme';

import { type AvatarSource, CameraRefusedError, pickAvatar } from './pickAvatar';

export interface AvatarPickerProps {
  /** Receives the bytes of the prepared 150 × 150 picture. */
  setAvatar: (bytes: Blob) => void;
  /** Address of the current avatar; may be empty. */
  avatar?: string | null;
  /** The user's full name, whose initial stands in for a missing picture. */
  displayName: string;
}

/** The avatar row of the details screen: the picture, and "Upload" or "Take a photo". */
export function AvatarPicker({ setAvatar, avatar, displayName }: AvatarPickerProps) {
  // `avatar` only sets the starting picture; a later change of the prop does not replace what is
  // shown. Null and undefined become an empty address.
  const [shown, setShown] = useState(avatar ?? '');
  const [alert] = useAlert();

  const choose = async (source: AvatarSource) => {
    try {
      const picked = await pickAvatar(source);
      // An empty result is no error: the old picture stays and the parent is not called.
      if (!picked) return;
      setShown(picked.shownUri);
      setAvatar(picked.bytes);
    } catch (error) {
      // Covers a failed pick as well as an exception thrown by `setAvatar`. Only a refused camera
      // shows its own message; anything else gets the general one, with the details left to the
      // log.
      logError('picking the avatar failed', error);
      alert({
        content:
          error instanceof CameraRefusedError ? error.message : 'Something went wrong, try again',
      });
    }
  };

  return (
    <Card customStyles={$card}>
      <View style={$row}>
        <Avatar
          avatar={shown}
          displayName={displayName}
          placeholderColor={colors.secondary}
          testID="details-avatar"
        />
        <View style={$column}>
          <Text variant="p2" color={colors.gray}>
            Avatar
          </Text>
          <View style={$choices}>
            <TextButton
              color={colors.accent}
              onPress={() => void choose('library')}
              testID="avatar-upload"
            >
              Upload
            </TextButton>
            <Text variant="p2" color={colors.gray} style={$or}>
              or
            </Text>
            <TextButton
              color={colors.accent}
              onPress={() => void choose('camera')}
              testID="avatar-camera"
            >
              Take a photo
            </TextButton>
          </View>
        </View>
      </View>
    </Card>
  );
}

const $card: ViewStyle = { borderRadius: 100, paddingHorizontal: spacing[9] };
const $row: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const $column: ViewStyle = { marginLeft: spacing[7] };
const $choices: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const $or = { marginHorizontal: spacing[1] };
