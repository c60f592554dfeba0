import { useRef, useState } from 'react';
import { type StyleProp, TextInput, type TextStyle, View, type ViewStyle } from 'react-native';

import { colors, fontSizes } from '@/theme';

import { backspaceCodeBox, type CodeBoxesEdit, editCodeBox } from './codeBoxes';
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

/**
 * A row of one-digit boxes for a code that edits like one field: a filled box
 * hands the focus to the next, a digit typed into a full box replaces it, a
 * pasted code fills the boxes in turn, and Backspace in an empty box steps back.
 */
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

  const apply = (index: number, edit: CodeBoxesEdit) => {
    setTexts(edit.texts);
    onChangeValue?.(edit.texts);
    if (edit.focus !== index) boxes.current[edit.focus]?.focus();
  };
  const changeBox = (index: number, text: string) => apply(index, editCodeBox(texts, index, text));
  const keyPress = (index: number, key: string) => {
    if (key !== 'Backspace') return;
    const edit = backspaceCodeBox(texts, index);
    if (edit) apply(index, edit);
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
          onKeyPress={(event) => keyPress(index, event.nativeEvent.key)}
          keyboardType="numeric"
          // Typing over a digit replaces it; a whole code pasted into one box runs on.
          selectTextOnFocus
          maxLength={noOfTextInput}
          numberOfLines={1}
          textContentType="oneTimeCode"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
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
