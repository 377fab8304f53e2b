// Route "Profile": another user's photos, presence, statistics, education, bio and interests, with
// the ways on to the gallery, the chat and the duel. The logic lives in ProfileController.
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { navigatorOf } from '../../app/navigation/peopleNavigation';
import { LoadFailed } from '../../app/controls';
import type { ScreenProps } from '../../app/navigation/types';
import { useController } from '../../app/state/useController';
import { useScreenController, useStore } from '../../app/state/useScreenController';
import { formatString, strings, upperCase } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import { isolated } from '../../common/userText';
import { logError } from '../../platform/log';
import { ApiClient } from '../../services/ApiClient';
import { onConnectionBack } from '../../services/connectionBack';
import { trackScreen } from '../../services/firebase';
import type { Picture, User } from '../../services/records';
import { LikeList } from './LikeList';
import { ProfileController } from './ProfileController';
import { ReportController } from './ReportController';
import { ReportDialog } from './ReportDialog';
import { ScoreView } from './ScoreView';
import { Shared } from '../../app/theme/Shared';

/**
 * "Online | 12 km | Leo". Without a position on either side the service sends no distance: its
 * part is left out rather than shown as an empty gap.
 */
export function onlineLine(user: User, zodiacs: readonly string[] = strings.profile_zodiacs): string {
  // The zodiac value is an index into the list, and the type check lets 0 through, so the first
  // sign is not lost as a plain truth test would lose it. An index past the end gives undefined,
  // which the next step drops.
  const sign = typeof user.zodiac === 'number' ? zodiacs[user.zodiac] : undefined;
  // The loose comparison removes null and undefined alike, and empty strings go too. With no
  // distance and the sign "Leo" the parts are "Online" and "Leo".
  const parts = [strings.profile_online, user.distance, sign].filter((part) => part != null && part !== '');
  // Joining after the filter puts a bar only between parts that are left, so "Online" alone
  // carries none.
  return parts.join(' | ');
}

/** Opened again on top of itself for another person, the screen starts over for that person. */
export function ProfileScreen(props: ScreenProps<'Profile'>) {
  // A changed key makes React unmount the old PersonProfile and mount a new one, so the measured
  // width and the hooks' state start again. Without it, new route params would only re-render the
  // same instance, with the previous person's state still in its hooks. New params for the same id
  // keep the instance.
  return <PersonProfile key={props.route.params.user.id} {...props} />;
}

/**
 * Draws from the controller's store, which starts with the record the route brought: name, place
 * and tiles show at once, with the main photo at most. When the full profile arrives the store
 * swaps in the reply, and the statistics, the remaining photos and the interests follow. Reporting
 * runs through a second controller, whose state is not part of the profile's.
 */
function PersonProfile({ route, navigation }: ScreenProps<'Profile'>) {
  // Only a first guess at the page width, used until the scroll view has reported its content
  // size.
  const { width: windowWidth } = useWindowDimensions();
  // The pages are as wide as the scroll view's content, which a classic scroll bar makes narrower
  // than the window.
  const [measured, setMeasured] = useState<number>();
  // onContentSizeChange passes width and height, and setMeasured takes the first. In a 1280 wide
  // window with a 15 wide scroll bar the pages become 1265; at 1280 each page would stand 15
  // further off than the one before. A change in height alone reports the same width again, which
  // changes nothing.
  const width = measured ?? windowWidth;
  // The controller takes its user and source from the route params here, and later params do not
  // reach it by themselves; the key on PersonProfile is what keeps the two about the same person.
  // Passing onConnectionBack lets a profile that was unreachable be asked for again without a tap
  // on the retry control.
  const controller = useScreenController(
    () =>
      new ProfileController({
        user: route.params.user,
        source: route.params.source,
        api: ApiClient.instance,
        navigation: navigatorOf(navigation),
        trackScreen,
        log: { logError },
        onConnectionBack,
      }),
  );
  // Two fields choose what stands in the statistics' place. didLoad shows the two score pages;
  // otherwise "unreachable" shows the retry control, "refused" shows nothing since asking again
  // would not help, and no failure shows the spinner. A retry clears loadFailed first, so the
  // spinner returns while the new call runs.
  const { user, photos, likes, didLoad, loadFailed } = useStore(controller);
  // The report link and the dialog share this one controller: the link calls open with the user
  // currently in the store, and ReportDialog is given the same instance.
  const report = useController(() => new ReportController({ api: ApiClient.instance, log: { logError } }));

  // Photo pages and statistics pages take the same measured width, because paging moves by the
  // width of the scrolling view and a page of another width would stop off its edge. The tiles and
  // the report link stand outside the loading choice, so they work on the given record while the
  // profile loads and after it failed. Education and bio depend on the user record alone and show
  // early if that record has them.
  return (
    <ScrollView
      style={Shared.whiteScreen}
      contentContainerStyle={styles.content}
      onContentSizeChange={setMeasured}
      testID="profile-screen"
    >
      <PhotoPager photos={photos} size={width} onPress={controller._openPhotos} />
      <Text style={styles.name} testID="profile-name">{`${isolated(user.username)}, ${user.age ?? ''}`}</Text>
      <Text style={styles.location} testID="profile-location">
        {isolated(user.locationName)}
      </Text>
      {user.presence === 1 ? (
        <View style={styles.onlineRow} testID="profile-online">
          <View style={styles.onlineDot} />
          <Text style={styles.onlineText}>{onlineLine(user)}</Text>
        </View>
      ) : null}
      {didLoad ? (
        <View>
          <View style={styles.separator} />
          <ScrollView
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            // Reached by Tab, so the arrow keys can bring the monthly page in.
            focusable
            role="region"
            accessibilityLabel={`${strings.common_weeklyStats}, ${strings.common_monthlyStats}`}
            testID="profile-stats"
          >
            <View style={[styles.statsPage, { width }]}>
              <ScoreView
                title={upperCase(strings.common_weeklyStats)}
                score={user.weeklyRating}
                testID="score-weekly"
              />
            </View>
            <View style={[styles.statsPage, { width }]}>
              <ScoreView
                title={upperCase(strings.common_monthlyStats)}
                score={user.monthlyRating}
                testID="score-monthly"
              />
            </View>
          </ScrollView>
        </View>
      ) : loadFailed === 'unreachable' ? (
        <LoadFailed onRetry={controller._onRetry} testID="profile-failed" />
      ) : loadFailed ? null : (
        <ActivityIndicator style={styles.spinner} color={Colors.grey} testID="profile-spinner" />
      )}
      <View style={styles.tiles}>
        <Tile
          image={require('../../assets/icons/message.png')}
          label={upperCase(strings.profile_sendMessage)}
          onPress={controller._openChat}
          testID="profile-chat"
        />
        <Tile
          image={require('../../assets/icons/play.png')}
          label={upperCase(strings.profile_playGame)}
          onPress={controller._openGame}
          testID="profile-game"
        />
      </View>
      {user.education ? (
        <View style={styles.section} testID="profile-education">
          <Text style={Shared.sectionHeading}>{upperCase(strings.profile_education)}</Text>
          <Text style={styles.text}>{isolated(user.education)}</Text>
        </View>
      ) : null}
      {user.bio ? (
        <View style={styles.section} testID="profile-bio">
          <Text style={Shared.sectionHeading}>{upperCase(strings.profile_aboutMe)}</Text>
          <Text style={[styles.text, styles.italic]}>{isolated(user.bio)}</Text>
        </View>
      ) : null}
      {likes.length > 0 ? <LikeList likes={likes} /> : null}
      <Pressable
        role="button"
        aria-label={formatString(strings.report_title, isolated(user.username))}
        onPress={() => report.open(user)}
        testID="profile-report"
        style={({ pressed }) => [styles.report, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Text style={styles.reportText}>{strings.report_action}</Text>
      </Pressable>
      <ReportDialog controller={report} />
    </ScrollView>
  );
}

/**
 * The size serves as width and height of both the list and each page, which keeps paging in step.
 * onPress gets no index: the gallery receives the whole list and is not told which photo was
 * tapped.
 */
type PhotoPagerProps = { photos: Picture[]; size: number; onPress: () => void };

/** Square photos as wide as the screen, page by page; a tap on any opens the gallery. */
function PhotoPager({ photos, size, onPress }: PhotoPagerProps) {
  // The index in the key keeps keys distinct when ids are missing or repeated: two photos with id
  // 5 become "5-0" and "5-1". A photo without a url still fills a full square, so the pages after
  // it stay aligned. With no photos at all the list keeps its height, and the name below does not
  // jump when photos arrive.
  return (
    <FlatList
      horizontal
      pagingEnabled
      data={photos}
      style={{ width: size, height: size }}
      keyExtractor={(photo, index) => `${String(photo.id ?? '')}-${index}`}
      showsHorizontalScrollIndicator={false}
      testID="profile-photos"
      renderItem={({ item, index }) => (
        <Pressable onPress={onPress} testID={`profile-photo-${index}`}>
          {item.url ? (
            <Image source={{ uri: item.url }} style={{ width: size, height: size }} resizeMode="cover" />
          ) : (
            <View style={[styles.noPhoto, { width: size, height: size }]} />
          )}
        </Pressable>
      )}
    />
  );
}

type TileProps = {
  /**
   * In React Native, require of an image file gives a number that Image accepts as its source.
   */
  image: number;
  /**
   * Drawn as given; the callers have already put it in upper case.
   */
  label: string;
  onPress: () => void;
  testID: string;
};

function Tile({ image, label, onPress, testID }: TileProps) {
  // The style is a function so that the opacity follows the press, 0.7 while held and 1 otherwise.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.tile, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Image source={image} style={styles.tileIcon} resizeMode="contain" />
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The separator takes 14 + 1 + 10 = 25 in height, the same as the spinner's top margin, so the
 * spinner begins where the score pages will. statsPage names no width because the measured one is
 * added where it is used.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  noPhoto: { backgroundColor: Colors.separator },
  name: { fontFamily: Fonts.Bold, fontSize: 22, color: Colors.nameText, marginTop: 14, marginHorizontal: 20 },
  location: { fontFamily: Fonts.Light, fontSize: 15, color: Colors.grey, marginTop: 2, marginHorizontal: 20 },
  onlineRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginHorizontal: 20 },
  onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.online, marginRight: 6 },
  onlineText: { fontFamily: Fonts.Regular, fontSize: 13, color: Colors.grey },
  separator: { height: 1, backgroundColor: Colors.separator, marginTop: 14, marginBottom: 10 },
  statsPage: { alignItems: 'center' },
  spinner: { height: 95, marginTop: 25 },
  // Two halves of the row by flex, whatever width the scroll bar leaves.
  tiles: { flexDirection: 'row', gap: 10, marginHorizontal: 20, marginTop: 16 },
  tile: {
    flex: 1,
    height: 100,
    borderRadius: 6,
    backgroundColor: Colors.paleBackground,
    borderWidth: 1,
    borderColor: Colors.separator,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: { width: 40, height: 40 },
  tileLabel: { fontFamily: Fonts.Bold, fontSize: 12, color: Colors.grey, marginTop: 8, letterSpacing: 1 },
  section: { marginTop: 20, marginHorizontal: 20 },
  text: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.inactiveIcon },
  italic: { fontFamily: Fonts.LightItalic, fontStyle: 'italic' },
  report: { alignSelf: 'center', marginTop: 28, paddingVertical: 10, paddingHorizontal: 16 },
  reportText: {
    fontFamily: Fonts.Regular,
    fontSize: 14,
    color: Colors.grey,
    textDecorationLine: 'underline',
  },
});

/**
 * The same component as the named export, so either way of importing gets the one that starts over
 * per person.
 */
export default ProfileScreen;
