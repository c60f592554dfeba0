import { LinearGradient } from 'expo-linear-gradient';
import { Image, type ImageStyle, View, type ViewStyle } from 'react-native';

import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { type ScreenProps, Screens } from '@/navigation';
import { colors, spacing } from '@/theme';

import { CriterionTile } from './criteria/CriterionTile';
import { ScanErrorView } from './ScanErrorView';
import { usePhotoPickerCheck } from './usePhotoPickerCheck';

/** The three verdicts a gallery photo shows, by their labels' keys. */
const TILES = [
  ['Lighting', 'lighting'],
  ['Look Straight', 'direction'],
  ['Face position', 'distance'],
] as const;

/** A gallery photo under the service's check; a pass opens the Face Studio. */
export function PhotoPickerScreen({ navigation, route }: ScreenProps<Screens.PHOTO_PICKER>) {
  const photo = route.params?.photo;
  const { preProcessState, isFocused } = usePhotoPickerCheck(photo, navigation);

  if (preProcessState.err) return <ScanErrorView onBack={navigation.goBack} />;

  return (
    <Screen testID="photo-picker">
      <Header
        title="Facial gallery"
        onBackClick={() => navigation.navigate(Screens.GALLERY_UPLOAD)}
      />
      <Text variant="p3" color={colors.dark} style={$intro}>
        Follow the Screen instructions when all 3 buttons are green your scan is complete
      </Text>
      {isFocused && photo ? (
        <View style={$photoBox}>
          <Image source={{ uri: photo }} style={$photo} resizeMode="cover" testID="picked-photo" />
          <LinearGradient
            colors={[colors.black, colors.transparent]}
            locations={[0, 0.2]}
            style={$fill}
            pointerEvents="none"
          />
          <View style={$tiles} testID="photo-picker-tiles">
            {TILES.map(([caption, key]) => (
              <CriterionTile
                key={caption}
                caption={caption}
                label={preProcessState.labels?.[key]}
              />
            ))}
          </View>
        </View>
      ) : null}
    </Screen>
  );
}

const $intro = { marginHorizontal: spacing[7], marginVertical: spacing[5] };
const $photoBox: ViewStyle = { flex: 1, overflow: 'hidden' };
const $fill: ViewStyle = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 };
const $photo: ImageStyle = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };
const $tiles: ViewStyle = {
  flexDirection: 'row',
  justifyContent: 'center',
  flexWrap: 'wrap',
  paddingTop: spacing[3],
};
