// Route "Me": the signed-in user's own profile as others see it, and the way into their account.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { navigatorOf } from '../../app/navigation/peopleNavigation';
import type { ScreenProps } from '../../app/navigation/types';
import { strings, upperCase } from '../../app/strings';
import { isolated } from '../../common/userText';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import { Pager } from '../../platform/pager';
import type { RatingSummary } from '../../services/records';
import { LikeList } from '../people/LikeList';
import { ScoreView } from '../people/ScoreView';
import { ProfileOptionRow } from './ProfileOptionRow';
import { useOwnProfile } from './useOwnProfile';
import { Shared } from '../../app/theme/Shared';

// The own monthly figures are never shown.
const EMPTY_SCORE: RatingSummary = { total: { count: 0, rating: 0, won: 0 } };
/**
 * Used when isolated(user.bio) comes back empty. This fallback, like those for education and
 * Instagram, relies on isolated adding nothing around an empty text, since any wrapper would make
 * the result truthy.
 */
const BIO_PLACEHOLDER = '[This is my bio]';

/**
 * Everything shown and every press handler comes from useOwnProfile; the only state kept here is
 * the measured width, from which the two squares at the top are sized.
 */
export function OwnProfileScreen({ navigation, meStore }: ScreenProps<'Me'>) {
  // The window's width serves only as a first guess, until the scroll view has reported the width
  // of its content.
  const { width: windowWidth } = useWindowDimensions();
  // Halves of the scroll view's content, which a classic scroll bar makes narrower than the window.
  const [contentWidth, setContentWidth] = useState<number>();
  // In a 1024 wide window with a 15 wide scroll bar, the first render uses 1024 and the next 1009,
  // so each square goes from 482 to 474.5. Once a width has been measured, a resize reaches the
  // layout through onContentSizeChange.
  const width = contentWidth ?? windowWidth;
  const { user, likes, _openMyPhotos, _onEdit, _onMore, _onShare, _onRate } = useOwnProfile(
    meStore,
    navigatorOf(navigation),
  );
  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, and the user may be missing in one render and present in the next. Below this line the
  // user is known to exist.
  if (!user) return <View style={Shared.whiteScreen} testID="me-empty" />;

  // The 60 is the row's padding of 20 on either side plus a gap of 20 between the squares. At a
  // width of 390 each side is 165, and space-between leaves the remaining 20 in the middle. A
  // change to the padding in styles.upper has to be matched here.
  const side = (width - 60) / 2;
  // A missing list, an empty list and a first picture without an address all end as undefined; the
  // square then shows its placeholder colour and can still be pressed.
  const mainPhoto = user.pictures?.[0]?.url;
  // A new width resizes the squares and so the content's height, which reports the size again; the
  // width is then unchanged, so React has nothing to redo and the cycle ends. The place is nested
  // in the name's text, so both share its three lines. The emoji takes the first line of its fact,
  // leaving two lines for the education and one for the Instagram name.
  return (
    <ScrollView
      style={Shared.whiteScreen}
      onContentSizeChange={(measured) => setContentWidth(measured)}
      testID="me-screen"
    >
      <View style={styles.upper}>
        <Pressable onPress={_openMyPhotos} testID="me-photo" accessibilityRole="imagebutton">
          <View style={[styles.photo, { width: side, height: side }]} testID="me-photo-square">
            {mainPhoto ? (
              <Image source={{ uri: mainPhoto }} style={styles.photoImage} testID="me-photo-image" />
            ) : null}
          </View>
        </Pressable>
        <View style={[styles.facts, { width: side, height: side }]}>
          {/* Each fact wraps within its column and, past its lines, ends in an ellipsis: a 60-letter
              handle is one long word. */}
          <Pressable onPress={_onEdit} testID="me-name" style={styles.factBlock}>
            <Text style={styles.name} numberOfLines={3}>
              {`${isolated(user.username)}, ${user.age ?? ''}\n`}
              <Text style={styles.fact}>{isolated(user.locationName)}</Text>
            </Text>
          </Pressable>
          <View style={styles.shortLine} />
          <Text style={[styles.fact, styles.factBlock]} numberOfLines={3} testID="me-education">
            {`🎓\n${isolated(user.education) || strings.me_education}`}
          </Text>
          <View style={styles.shortLine} />
          <Text style={[styles.fact, styles.factBlock]} numberOfLines={2} testID="me-instagram">
            {`📷\n${isolated(user.instagramUsername) || strings.me_instagram}`}
          </Text>
        </View>
      </View>

      <View style={styles.scores} testID="me-scores">
        <Pager label={`${strings.common_weeklyStats}, ${strings.common_monthlyStats}`}>
          <ScoreView
            testID="me-weekly"
            title={upperCase(strings.common_weeklyStats)}
            score={user.weeklyRating}
          />
          <ScoreView testID="me-monthly" title={upperCase(strings.common_monthlyStats)} score={EMPTY_SCORE} />
        </Pager>
      </View>
      <View style={Shared.divider} />

      <View style={styles.about}>
        <Text style={Shared.sectionHeading}>{upperCase(strings.profile_aboutMe)}</Text>
        <Text style={styles.bio} testID="me-bio">
          {isolated(user.bio) || BIO_PLACEHOLDER}
        </Text>
      </View>
      <View style={Shared.divider} />

      <LikeList likes={likes} />

      <ProfileOptionRow
        testID="me-share"
        title={strings.me_share_title}
        subtitle={strings.me_share_subtitle}
        onPress={_onShare}
      />
      <ProfileOptionRow
        testID="me-rate"
        title={strings.me_rateUs_title}
        subtitle={strings.me_rateUs_subtitle}
        onPress={_onRate}
      />
      <ProfileOptionRow
        testID="me-more"
        title={strings.me_more_title}
        subtitle={strings.me_more_subtitle}
        onPress={_onMore}
      />
      <View style={styles.bottom} />
    </ScrollView>
  );
}

/**
 * The facts column aligns its children to the left, which would size each to its own text;
 * factBlock stretches the texts to the column's width, so they wrap there, while the short lines
 * keep their 60. The photo's hidden overflow clips the image to the rounded corners.
 */
const styles = StyleSheet.create({
  upper: { flexDirection: 'row', justifyContent: 'space-between', padding: 20 },
  photo: { borderRadius: 10, backgroundColor: Colors.photoPlaceholder, overflow: 'hidden' },
  photoImage: { width: '100%', height: '100%' },
  facts: { justifyContent: 'space-evenly', alignItems: 'flex-start' },
  name: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.bodyText },
  fact: { fontFamily: Fonts.Light, fontSize: 14, color: Colors.grey },
  factBlock: { alignSelf: 'stretch' },
  shortLine: { width: 60, height: 1, backgroundColor: Colors.hairline },
  scores: { height: 105, marginHorizontal: 20, marginBottom: 10 },
  about: { paddingHorizontal: 20, paddingVertical: 15 },
  bio: { fontFamily: Fonts.Light, fontSize: 14, color: Colors.grey, lineHeight: 20 },
  bottom: { height: 20 },
});
