import type { StyleProp, ViewStyle } from 'react-native';

import { TextButton } from '../TextButton';
import { beforeAfterFileName } from './beforeAfterLayout';
import { composeBeforeAfter } from './composeBeforeAfter.web';
import { shareDay } from './shareDay';
import type { ShareResultButtonProps } from './ShareResultButton.types';
import { useShareAction } from './useShareAction';

/** Hands the picture to the browser as a download named `name`. */
function download(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** "Download": the before/after picture as a JPEG file. */
export function ShareResultButton({
  before,
  after,
  dateText,
  color,
  style,
  testID,
}: ShareResultButtonProps) {
  const onPress = useShareAction(
    async () => {
      const day = shareDay();
      const blob = await composeBeforeAfter({ before, after, dateText: dateText ?? day.dateText });
      download(blob, beforeAfterFileName(day.fileDay));
    },
    'making the before/after picture failed',
    'The before/after picture could not be made, please try again.',
  );
  return (
    <TextButton
      onPress={onPress}
      color={color}
      style={style as StyleProp<ViewStyle>}
      testID={testID}
    >
      Download
    </TextButton>
  );
}
