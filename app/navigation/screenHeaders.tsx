// Every screen's header options, made once at start so that the titles are in the start language.
import { EventBus } from '../../services/EventBus';
import { ImageButton } from '../controls/ImageButton';
import { strings } from '../strings';
import { HeaderFactory, type ScreenHeader } from './HeaderFactory';
import type { RouteName } from './types';
import { Colors } from '../theme/Colors';

/**
 * Empty until the first buildScreenHeaders call, which fills it from `strings` as they read then.
 * Later calls hand back the same object, and nothing here empties it, so a title changed in
 * `strings` afterwards does not reach a header.
 */
let headers: Record<RouteName, ScreenHeader> | undefined;

type IconSize = { width: number; height: number };

/**
 * The button knows no screen: a press only publishes its topic on the EventBus. An undefined
 * argument takes the default, which is how the filter button keeps the grey tint and still gives
 * its own 34 by 20 size.
 */
function headerButton(
  image: number,
  topic: 'TapFilter' | 'TapEdit',
  testID: string,
  label: string,
  tintColor: string = Colors.grey,
  iconSize: IconSize = { width: 30, height: 30 },
) {
  // Made once per headerButton call, outside any render, so React meets the same component type at
  // each draw. The 44 by 44 box stays the same whatever the icon's size.
  const HeaderButton = () => (
    <ImageButton
      image={image}
      testID={testID}
      accessibilityLabel={label}
      tintColor={tintColor}
      style={{ width: 44, height: 44 }}
      imageStyle={iconSize}
      onPress={() => EventBus.publish(topic)}
    />
  );
  return HeaderButton;
}

export function buildScreenHeaders(): Record<RouteName, ScreenHeader> {
  if (headers) return headers;
  const bars = HeaderFactory.instance.bars.bind(HeaderFactory.instance);
  // One header object shared by five routes: a change made to it for one would show on all of
  // them.
  const none = bars();
  headers = {
    Search: bars(
      strings.search_title,
      undefined,
      undefined,
      undefined,
      // The filter icon is wider than tall.
      headerButton(
        require('../../assets/icons/filter.png'),
        'TapFilter',
        'header-filter',
        strings.search_filterButton,
        undefined,
        {
          width: 34,
          height: 20,
        },
      ),
    ),
    Interactions: bars(strings.interactions_title),
    Discover: bars(strings.discovery_title),
    Me: bars(
      strings.me_title,
      undefined,
      undefined,
      undefined,
      headerButton(
        require('../../assets/icons/edit.png'),
        'TapEdit',
        'header-edit',
        strings.profile_edit_title,
        Colors.headerIcon,
      ),
    ),
    More: bars(strings.more_title),
    Pricing: bars(strings.more_pricing_title),
    Edit: bars(strings.profile_edit_title),
    Profile: none,
    Gallery: none,
    Chat: none,
    Brikko: none,
    Web: none,
  };
  return headers;
}
