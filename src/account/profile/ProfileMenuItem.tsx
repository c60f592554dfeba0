import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, View, type ViewStyle } from 'react-native';

import { SvgIcon, Text } from '@/components';
import { colors, spacing } from '@/theme';

export interface ProfileMenuItemProps {
  /** Key of the row's icon in the icon table. */
  icon: string;
  /** Fill of the icon. */
  iconColor: string;
  /** The row's label. */
  label: string;
  /** Runs on a press of the whole row. */
  onPress: () => void;
  /** Test identifier. */
  testID?: string;
}

/** One row of the profile menu: icon and label on the left, a chevron on the right. */
export function ProfileMenuItem({ icon, iconColor, label, onPress, testID }: ProfileMenuItemProps) {
  return (
    <Pressable onPress={onPress} style={$row} accessibilityRole="button" testID={testID}>
      <View style={$start}>
        <SvgIcon name={icon} fill={iconColor} />
        <Text variant="p4" color={colors.dark} style={$label}>
          {label}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={colors.dark} />
    </Pressable>
  );
}

const $row: ViewStyle = {
  marginTop: spacing[13],
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
};
const $start: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const $label = { marginLeft: spacing[9] };
