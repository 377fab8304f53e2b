// The search grid's header: the filter in one line, and when opened the controls to change it.
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../app/controls';
import { useScreenController, useStore } from '../../app/state/useScreenController';
import { strings, upperCase } from '../../app/strings';
import { Fonts } from '../../app/theme/Fonts';
import { Styles } from '../../app/theme/Styles';
import { logError } from '../../platform/log';
import { ApiClient } from '../../services/ApiClient';
import { useBackCloses } from '../../platform/backCloses';
import { focusIfLost } from '../../platform/focusIfLost';
import { keyDownProps } from '../../platform/keyDown';
import { EventBus } from '../../services/EventBus';
import type { Store } from '../../app/state/Store';
import type { User } from '../../services/records';
import { AgeRangeSlider } from './AgeRangeSlider';
import {
  AGE_MAX,
  AGE_MIN,
  Area,
  FilterController,
  filterSummary,
  Gender,
  type ToggleButton,
} from './FilterController';
import { FilterToggle } from './FilterToggle';
import { Colors } from '../../app/theme/Colors';

/**
 * `me` arrives as a Store, not as a plain user, and goes straight to the controller; the panel
 * itself neither reads nor subscribes to it.
 */
export type FilterPanelProps = { me: Store<User>; onFiltersChange: () => void };

export function FilterPanel({ me, onFiltersChange }: FilterPanelProps) {
  const controller = useScreenController(
    () =>
      new FilterController({
        me,
        api: ApiClient.instance,
        onFiltersChange,
        logError,
      }),
  );
  // Runs on every render, so the controller is handed the callback of the current render and not
  // just the one its factory closed over when it was built.
  controller.setOwner(onFiltersChange);
  // The panel keeps no copy of the filter: both the fold state and the values it draws come from
  // the controller's snapshot, so an edit shows only once the controller has taken it.
  const { isExpanded, shown: filter } = useStore(controller);

  useEffect(() => {
    // The token from subscribe is what the cleanup must give back; without that, a panel that was
    // unmounted or got another controller would leave the old handler on the bus.
    const token = EventBus.subscribe('TapFilter', controller._onTapFilter);
    return () => EventBus.unsubscribe(token);
  }, [controller]);

  // Back applies the filter as Save does, so no edit is lost on the way out; Escape too.
  useBackCloses(controller.isExpanded, controller._onSaveButtonPress);
  // Answers true only when it acted, which is Escape while the panel is expanded. Other keys, and
  // Escape on a folded panel, answer false and leave the filter alone.
  const escape = keyDownProps((key) => {
    if (key !== 'Escape' || !controller.isExpanded) return false;
    controller._onSaveButtonPress();
    return true;
  });
  // The folded controls took the focus with them: the panel, which opens them again, keeps it.
  const panel = useRef<View>(null);
  // A ref and not state, because remembering the last fold must not cause another render. It
  // starts false, so a panel that mounts folded does not reach for the focus.
  const wasExpanded = useRef(false);
  // Only the step from expanded to folded passes the test: mounting folded gives false/false,
  // opening gives false/true, closing gives true/false. The remembered value must be written after
  // the test, or the step could no longer be seen. As an effect it runs once the controls have
  // left the tree.
  useEffect(() => {
    if (wasExpanded.current && !isExpanded) focusIfLost(panel.current);
    wasExpanded.current = isExpanded;
  }, [isExpanded]);

  // The identity has to stay the same between renders: FilterToggle registers in an effect that
  // depends on this function, so a new one per render would take each gender toggle out of the
  // list and push it again every time.
  const registerGender = useCallback(
    (button: ToggleButton) => enlist(controller.genderButtons, button),
    [controller],
  );
  const registerArea = useCallback(
    (button: ToggleButton) => enlist(controller.areaButtons, button),
    [controller],
  );

  // Both has no toggle of its own and shows as Men and Women marked together. A toggle reads
  // `selected` only when it mounts, so while the panel stays open a changed filter does not move a
  // mark by itself; that takes setSelected on a registered button.
  const gender = filter.gender;
  // The controls exist only while expanded. Each opening therefore mounts new toggles from the
  // filter of that moment, and each folding runs their cleanups, which empties the controller's
  // lists of them. An age that is not set is drawn at its limit, so a filter without ages shows
  // the slider at full width.
  return (
    <Pressable
      ref={panel}
      testID="filter-panel"
      onPress={controller._onPressButton}
      style={styles.panel}
      {...escape}
    >
      <Text testID="filter-summary" style={[Styles.searchFilterText, styles.summary]}>
        {filterSummary(filter)}
      </Text>
      {isExpanded ? (
        <View testID="filter-controls">
          <Text style={styles.label}>{upperCase(strings.search_filter_age)}</Text>
          <AgeRangeSlider
            testID="filter-age"
            min={AGE_MIN}
            max={AGE_MAX}
            values={[filter.minAge ?? AGE_MIN, filter.maxAge ?? AGE_MAX]}
            onValuesChange={controller._onAgeChange}
            thumbLabels={[strings.search_filter_ageFrom, strings.search_filter_ageTo]}
          />
          <Text style={styles.label}>{upperCase(strings.search_filter_lookingFor_title)}</Text>
          <View style={styles.row}>
            <FilterToggle
              testID="filter-gender-male"
              emoji="🎩"
              text={strings.search_filter_lookingFor_male}
              value={Gender.Men}
              selected={gender === Gender.Men || gender === Gender.Both}
              onChange={controller._onGenderChange}
              register={registerGender}
            />
            <FilterToggle
              testID="filter-gender-female"
              emoji="👒"
              text={strings.search_filter_lookingFor_female}
              value={Gender.Women}
              selected={gender === Gender.Women || gender === Gender.Both}
              onChange={controller._onGenderChange}
              register={registerGender}
            />
          </View>
          <Text style={styles.label}>{upperCase(strings.search_filter_location_title)}</Text>
          <View style={styles.row}>
            {(
              [
                ['nearby', '📍', strings.search_filter_location_nearby, Area.Nearby],
                ['country', '🇼🇸', strings.search_filter_location_country, Area.Country],
                ['world', '🌎', strings.search_filter_location_world, Area.World],
              ] as const
            ).map(([name, emoji, text, value]) => (
              <FilterToggle
                key={name}
                testID={`filter-area-${name}`}
                emoji={emoji}
                text={text}
                value={value}
                selected={filter.area === value}
                onChange={controller._onLocationChange}
                register={registerArea}
              />
            ))}
          </View>
          <AppButton
            testID="filter-save"
            title={upperCase(strings.common_save)}
            tintColor={Colors.blueText}
            onPress={controller._onSaveButtonPress}
            style={styles.save}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Adds the button and returns the call that takes that same button out again, in the form an
 * effect cleanup needs.
 */
function enlist(list: ToggleButton[], button: ToggleButton): () => void {
  list.push(button);
  return () => {
    // Looked up at removal and not remembered from the push, since earlier removals shift the
    // places: in [a, b, c], once a has left, b sits at 0 and its old index 1 would remove c. The
    // check for -1 matters too, because splice(-1, 1) would drop the last button.
    const at = list.indexOf(button);
    if (at >= 0) list.splice(at, 1);
  };
}

/**
 * The panel's margin of -10 cancels its padding of 10: the white background reaches 10 points past
 * the parent's content on both sides, while the panel's own content keeps the parent's edges.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: Colors.white, paddingVertical: 14, paddingHorizontal: 10, marginHorizontal: -10 },
  summary: { textAlign: 'center' },
  label: {
    fontFamily: Fonts.Bold,
    fontSize: 11,
    color: Colors.grey,
    letterSpacing: 2,
    textAlign: 'center',
    marginTop: 18,
    marginBottom: 6,
  },
  row: { flexDirection: 'row', justifyContent: 'center' },
  save: { alignSelf: 'center', marginTop: 14 },
});
