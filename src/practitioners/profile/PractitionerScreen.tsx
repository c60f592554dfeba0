/*
 * Lays out one practitioner's profile from a single record: the cached one when the list holds it,
 * otherwise the one the route brought. The cover, counters and contact cards are drawn from that
 * record, while the shortlist button, rate card and feed are given its ID, and the button and the
 * feed get their state from hooks of their own. Results are not handed back up: a write changes
 * the cached list, and the counters here follow because this screen reads the same list.
 */
import { Feather } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, type ImageStyle, ScrollView, StatusBar, View, type ViewStyle } from 'react-native';

import { Avatar, IconButton, Screen, Text } from '@/components';
import { BottomTabBar } from '@/components/BottomTabBar';
import { RatingStars } from '@/components/RatingStars';
import { goBack, type ScreenProps, type Screens } from '@/navigation';
import { ratingText, usePractitioners } from '@/state/queries/practitioners';
import { colors, spacing } from '@/theme';

import { CommentsFeed } from './CommentsFeed';
import { ContactCard } from './ContactCard';
import { LocationCard } from './LocationCard';
import { ProfileStat } from './ProfileStat';
import { RateCard } from './RateCard';
import { ShortlistButton } from './ShortlistButton';
import { Tabs } from './Tabs';

/** The profile of one practitioner: counters, shortlist, contact and comments. */
export function PractitionerScreen({ route }: ScreenProps<Screens.PRACTITIONER>) {
  // The route carries the record as it was tapped; a write stores a new one in
  // the cache, which is shown from then on.
  const tapped = route.params.practitioner;
  const { practitioners } = usePractitioners();
  // Matched by `_id` because a write replaces the record object. While the list is not loaded, or
  // does not hold the ID, the tapped record is shown. A record tapped with 2 shortlists reads 3 as
  // soon as the cached one does.
  const practitioner = practitioners?.find((p) => p._id === tapped._id) ?? tapped;

  // Inside the cover the order matters, as later siblings are painted over earlier ones: picture,
  // fade, then the back button. The tab bar stands outside the `ScrollView`, so it stays put while
  // the page scrolls.
  return (
    <Screen backgroundColor={colors.dark} unsafe testID="practitioner-screen">
      <StatusBar translucent backgroundColor="transparent" />
      <ScrollView>
        <View style={$cover}>
          {practitioner.coverURL ? (
            <Image
              source={{ uri: practitioner.coverURL }}
              style={$coverPicture}
              resizeMode="cover"
            />
          ) : null}
          <LinearGradient colors={['transparent', colors.dark]} style={$fade} />
          <IconButton
            onPress={goBack}
            style={$back}
            backgroundColor={colors.white}
            accessibilityLabel="Back"
            testID="practitioner-back"
          >
            <Feather name="arrow-left" size={24} color={colors.dark} />
          </IconButton>
        </View>
        <View style={$body}>
          <Text variant="p7" color={colors.white} center headingLevel={1}>
            {practitioner.name}
          </Text>
          <View style={$stats}>
            <ProfileStat
              title={String(practitioner.shortListCount)}
              subTitle="SHORTLISTED"
              showBorder
            />
            <ProfileStat title={String(practitioner.ratingCount)} subTitle="COMMENTS" showBorder />
            <ProfileStat title={ratingText(practitioner.rating)} subTitle="RATING">
              <RatingStars rating={practitioner.rating} size={14} testID="rating-stars" />
            </ProfileStat>
          </View>
          <View style={$identity}>
            <Avatar avatar={practitioner.logoURL} displayName={practitioner.name} />
            <ShortlistButton practitionerId={practitioner._id} />
          </View>
          <RateCard practitionerId={practitioner._id} name={practitioner.name} />
          <Tabs tabs={['CONTACT', 'FEED']}>
            <View>
              <ContactCard contact={practitioner.contact} />
              <LocationCard contact={practitioner.contact} />
            </View>
            <CommentsFeed practitionerId={practitioner._id} />
          </Tabs>
        </View>
      </ScrollView>
      <BottomTabBar shadow />
    </Screen>
  );
}

/**
 * The fixed height keeps the layout the same without a cover picture; the fade and the back button
 * are placed against this box.
 */
const $cover: ViewStyle = { height: 280, width: '100%' };
const $coverPicture: ImageStyle = { width: '100%', height: 280 };
/**
 * 180 + 100 = 280, so the fade reaches the page's dark colour exactly at the lower edge of the
 * cover. Change it together with the cover's height.
 */
const $fade: ViewStyle = { position: 'absolute', top: 180, left: 0, right: 0, height: 100 };
const $back: ViewStyle = { position: 'absolute', top: 60, left: 24, width: 40, height: 40 };
const $body: ViewStyle = { paddingHorizontal: spacing[10], paddingBottom: spacing[7] };
const $stats: ViewStyle = { flexDirection: 'row', marginVertical: spacing[9] };
const $identity: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginBottom: spacing[9],
};
