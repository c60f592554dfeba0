import { type TextStyle, View } from 'react-native';

import { Card } from '@/components/Card';
import { FormInput } from '@/components/FormInput';
import { RoundedButton } from '@/components/RoundedButton';
import { Spacer } from '@/components/Spacer';
import { Text } from '@/components/Text';
import type { SavedFace } from '@/state/queries/me';
import { colors, spacing } from '@/theme';

import { formatDisplayDate } from './savedDate';
import { useSaveFaceForm } from './useSaveFaceForm';

export interface SaveFaceFormProps {
  /** The face being edited; null when a new face is saved. */
  savedFace: SavedFace | null;
  /** Edits `savedFace` instead of saving a new face. */
  isEdit: boolean;
}

/** Title, notes, today's date and the save button of the save screen. */
export function SaveFaceForm({ savedFace, isEdit }: SaveFaceFormProps) {
  const { form, isLoading } = useSaveFaceForm(savedFace, isEdit);
  return (
    <View>
      <Card>
        <Text variant="p2" color={colors.gray}>
          Give this snap a title
        </Text>
        <FormInput
          form={form}
          field="title"
          placeholder="Enter Title"
          textColor={colors.dark}
          placeholderTextColor={colors.gray}
          testID="save-face-title"
        />
      </Card>
      <Card>
        <Text variant="p2" color={colors.gray}>
          Notes (optional):
        </Text>
        <FormInput
          form={form}
          field="notes"
          placeholder="Enter Notes"
          textColor={colors.dark}
          placeholderTextColor={colors.gray}
          multiline
          numberOfLines={5}
          style={$notes}
          testID="save-face-notes"
        />
      </Card>
      <Text variant="p2" color={colors.gray}>
        Date
      </Text>
      <Text variant="p3" color={colors.dark} testID="save-face-date">
        {formatDisplayDate()}
      </Text>
      <Spacer size={spacing[2]} />
      <RoundedButton
        buttonColor={colors.accent}
        onPress={() => form.handleSubmit()}
        isLoading={isLoading}
        testID="save-face-submit"
      >
        {isEdit ? 'Update Face' : 'Save Face'}
      </RoundedButton>
    </View>
  );
}

// Five lines of the notes' text; replaces the field's own style, so it keeps its clear background.
const $notes: TextStyle = {
  backgroundColor: colors.transparent,
  minHeight: 5 * 24,
  textAlignVertical: 'top',
};
