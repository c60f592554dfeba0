import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, View, type ViewStyle } from 'react-native';

import { colors, spacing } from '@/theme';

export interface StarPickerProps {
  /** The chosen number of stars, 1 to 5; 0 while none is chosen. */
  value: number;
  /** Called with the number of stars tapped. */
  onChange: (stars: number) => void;
  /** What is being rated, read out for the group. */
  label: string;
  /** Size of each star. Default 36. */
  size?: number;
  /** Colour of the stars. Default the accent. */
  color?: string;
  /** Prefix of the stars' test ids ("<testID>-1" … "<testID>-5"). */
  testID?: string;
}

const STARS = [1, 2, 3, 4, 5] as const;

/** Five stars to tap: the tapped one and those before it fill. Nothing is chosen until a tap. */
export function StarPicker({
  value,
  onChange,
  label,
  size = 36,
  color = colors.accent,
  testID = 'stars',
}: StarPickerProps) {
  return (
    <View style={$row} role="radiogroup" aria-label={label} testID={testID}>
      {STARS.map((stars) => (
        <Pressable
          key={stars}
          onPress={() => onChange(stars)}
          role="radio"
          aria-checked={value === stars}
          accessibilityLabel={stars === 1 ? '1 star' : `${stars} stars`}
          hitSlop={4}
          testID={`${testID}-${stars}`}
        >
          {stars <= value ? (
            <MaterialCommunityIcons name="star" size={size} color={color} />
          ) : (
            <MaterialCommunityIcons name="star-outline" size={size} color={color} />
          )}
        </Pressable>
      ))}
    </View>
  );
}

const $row: ViewStyle = { flexDirection: 'row', gap: spacing[3] };
