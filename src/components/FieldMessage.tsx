import { colors } from '@/theme';

import { Spacer } from './Spacer';
import { Text } from './Text';

/** The message sits closer to its field than any step of the spacing scale. */
const MESSAGE_GAP = 3;

export interface FieldMessageProps {
  /** The message to show; nothing is drawn without one. */
  message?: string;
}

/** A form field's validation message, in red just under the field. */
export function FieldMessage({ message }: FieldMessageProps) {
  if (!message) return null;
  return (
    <>
      <Spacer size={MESSAGE_GAP} />
      <Text variant="p1" color={colors.red}>
        {message}
      </Text>
    </>
  );
}
