import { colors } from '@/theme';

import { Spacer } from './Spacer';
import { Text } from './Text';

/** The message sits closer to its field than any step of the spacing scale. */
const MESSAGE_GAP = 3;

export interface FieldMessageProps {
  /** The message to show; nothing is drawn without one. */
  message?: string;
  /** What the message is drawn on: "dark" (default, the sign-in pages) or "light" (cards, the page background). */
  surface?: 'dark' | 'light';
}

const messageColors = { dark: colors.redOnDark, light: colors.red } as const;

/** A form field's validation message, in red just under the field. */
export function FieldMessage({ message, surface = 'dark' }: FieldMessageProps) {
  if (!message) return null;
  return (
    <>
      <Spacer size={MESSAGE_GAP} />
      <Text variant="p1" color={messageColors[surface]}>
        {message}
      </Text>
    </>
  );
}
