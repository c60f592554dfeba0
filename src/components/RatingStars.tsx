import { MaterialCommunityIcons } from '@expo/vector-icons';
import { View, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

export interface RatingStarsProps {
  /** The rating, from 0 to 5; drawn to the nearest half star. */
  rating: number;
  /** Size of each star. Default 16. */
  size?: number;
  /** Colour of the stars. Default the accent. */
  color?: string;
  /** Test identifier. */
  testID?: string;
}

type Star = 'full' | 'half' | 'empty';

/** The five stars of a rating: full, half and empty to the nearest half. */
export function starsOf(rating: number): Star[] {
  const halves = Math.round(Math.min(5, Math.max(0, rating)) * 2);
  return [0, 1, 2, 3, 4].map((i) =>
    halves >= 2 * i + 2 ? 'full' : halves === 2 * i + 1 ? 'half' : 'empty',
  );
}

/** A rating drawn as five stars; read out as "4.3 of 5 stars". */
export function RatingStars({
  rating,
  size = 16,
  color = colors.accent,
  testID,
}: RatingStarsProps) {
  return (
    <View
      style={$row}
      accessible
      accessibilityLabel={`${rating.toFixed(1)} of 5 stars`}
      testID={testID}
    >
      {starsOf(rating).map((star, i) =>
        star === 'full' ? (
          <MaterialCommunityIcons key={i} name="star" size={size} color={color} />
        ) : star === 'half' ? (
          <MaterialCommunityIcons key={i} name="star-half-full" size={size} color={color} />
        ) : (
          <MaterialCommunityIcons key={i} name="star-outline" size={size} color={color} />
        ),
      )}
    </View>
  );
}

const $row: ViewStyle = { flexDirection: 'row', justifyContent: 'center' };
