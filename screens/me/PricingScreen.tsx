// Route "Pricing": what the app's actions cost in credits, as the service lists them.
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { LoadFailed, LoadingFooter } from '../../app/controls';
import type { ScreenProps } from '../../app/navigation/types';
import { useScreenController, useStore } from '../../app/state/useScreenController';
import { upperCase } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import { log } from '../../platform/log';
import { ApiClient } from '../../services/ApiClient';
import { onConnectionBack } from '../../services/connectionBack';
import { trackScreen } from '../../services/firebase';
import type { PriceEntry } from '../../services/records';
import { PricingController } from './PricingController';
import { priceLabel, priceSections, priceText } from './priceSections';
import { Shared } from '../../app/theme/Shared';

/**
 * The phase matters only while there are no sections, since a SectionList shows its empty
 * component just then: a spinner while loading, the retry notice after a failure, and nothing when
 * the service answered with an empty list.
 */
export function PricingScreen(_props: ScreenProps<'Pricing'>) {
  // Nothing here calls onFocus, which sends the first request, so it has to come through this
  // hook. Passing onConnectionBack is what lets the controller retry without a press.
  const controller = useScreenController(
    () => new PricingController({ api: ApiClient.instance, trackScreen, log, onConnectionBack }),
  );
  const { prices: dataBlob, phase } = useStore(controller);
  // The same function is armed for the connection's return. It disarms that first, so a press does
  // not leave a second load waiting.
  const tryAgain = controller._onRetry;

  // The index in the key keeps two entries of the same name apart: a repeated "firstgame" gives
  // "firstgame-0" and "firstgame-1".
  return (
    <SectionList
      testID="pricing-screen"
      style={styles.screen}
      sections={priceSections(dataBlob)}
      keyExtractor={(entry, index) => `${String(entry.name)}-${index}`}
      stickySectionHeadersEnabled={false}
      // A short list: every row at once, so none waits for a scroll to appear.
      initialNumToRender={40}
      renderSectionHeader={({ section }) => (
        <PriceSectionHeader title={section.title} testID={`price-section-${section.key}`} />
      )}
      renderItem={({ item }) => <PriceRow entry={item} />}
      ListEmptyComponent={
        phase === 'failed' ? (
          <LoadFailed onRetry={tryAgain} testID="pricing-failed" />
        ) : phase === 'loading' ? (
          <LoadingFooter loading />
        ) : null
      }
    />
  );
}

/**
 * Does the upper-casing itself, so callers pass the title as it is written.
 */
export function PriceSectionHeader({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.header} testID={testID}>
      <Text style={styles.headerText}>{upperCase(title)}</Text>
    </View>
  );
}

/**
 * The row's testID comes from the service's name for the action, not from the translated label, so
 * it is the same in every language.
 */
export function PriceRow({ entry }: { entry: PriceEntry }) {
  return (
    <View style={Shared.optionRow} testID={`price-${String(entry.name)}`}>
      <Text style={styles.label}>{upperCase(priceLabel(entry))}</Text>
      {/* The label may take two lines; the price keeps to one, whatever its language. */}
      <Text style={styles.price} numberOfLines={1} testID={`price-${String(entry.name)}-amount`}>
        {priceText(entry.price)}
      </Text>
    </View>
  );
}

/**
 * Only the label may shrink; with flexShrink 0 the price keeps its width and a long label wraps
 * beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screenBackground },
  header: { height: 36, marginTop: 10, paddingHorizontal: 20, justifyContent: 'center' },
  headerText: { fontFamily: Fonts.Bold, fontSize: 13, color: Colors.grey, letterSpacing: 1 },
  label: { fontFamily: Fonts.Light, fontSize: 14, color: Colors.grey, letterSpacing: 1, flexShrink: 1 },
  price: { fontFamily: Fonts.Bold, fontSize: 15, color: Colors.bodyText, marginLeft: 10, flexShrink: 0 },
});
