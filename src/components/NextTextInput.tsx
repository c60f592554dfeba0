import { useRef, useState } from 'react';
import { type StyleProp, TextInput, type TextStyle, View, type ViewStyle } from 'react-native';

import { colors, fontSizes } from '@/theme';

import { noFocusRing } from './noFocusRing';

export interface NextTextInputProps {
  /** Runs with the texts of all boxes, in order, after each change. */
  onChangeValue?: (texts: string[]) => void;
  /** Starting code; box i starts with its character i. */
  value?: string;
  /** Number of boxes. Default 4. */
  noOfTextInput?: number;
  /** Style of each box, after its own. */
  textInputStyle?: StyleProp<TextStyle>;
  /** Style of the row, after its own. */
  parentViewStyle?: StyleProp<ViewStyle>;
}

/** A row of one-digit boxes for a code; a filled box hands the focus to the next. */
export function NextTextInput({
  onChangeValue,
  value,
  noOfTextInput = 4,
  textInputStyle,
  parentViewStyle,
}: NextTextInputProps) {
  const [texts, setTexts] = useState<string[]>(() =>
    Array.from({ length: noOfTextInput }, (_, i) => value?.charAt(i) ?? ''),
  );
  const boxes = useRef<(TextInput | null)[]>([]);

  const changeBox = (index: number, text: string) => {
    const next = texts.slice();
    next[index] = text;
    setTexts(next);
    onChangeValue?.(next);
    // Emptying a box leaves the focus where it is: people correct one digit at a time.
    if (text !== '' && index + 1 < noOfTextInput) boxes.current[index + 1]?.focus();
  };

  return (
    <View style={[$row, parentViewStyle]}>
      {texts.map((text, index) => (
        <TextInput
          // The boxes never reorder, so their position is their identity.
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          value={text}
          onChangeText={(t) => changeBox(index, t)}
          keyboardType="numeric"
          maxLength={1}
          numberOfLines={1}
          style={[$box, textInputStyle]}
          testID={`code-box-${index}`}
          accessibilityLabel={`Code digit ${index + 1}`}
        />
      ))}
    </View>
  );
}

const $row: ViewStyle = {
  flexDirection: 'row',
  justifyContent: 'space-evenly',
  paddingHorizontal: '5%',
};
const $box: TextStyle = {
  width: 57,
  height: 81,
  borderRadius: 18,
  backgroundColor: colors.surface,
  color: colors.white,
  textAlign: 'center',
  fontSize: fontSizes[4],
  ...noFocusRing,
};
