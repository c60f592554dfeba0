import { Spacer } from './Spacer';
import { Text } from './Text';
import { colors } from '@/theme';

export interface FieldMessageProps {
  /** The message to show; nothing is drawn without one. */
  message?: string;
}

/** A form field's validation message, in red just under the field. */
export function FieldMessage({ message }: FieldMessageProps) {
  if (!message) return null;
  return (
    <>
      <Spacer size={3} />
      <Text variant="p1" color={colors.red}>
        {message}
      </Text>
    </>
  );
}
