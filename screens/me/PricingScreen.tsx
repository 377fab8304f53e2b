// Route "Pricing": what the app's actions cost in credits, as the service lists them.
import { useEffect, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { LoadFailed, LoadingFooter } from '../../app/controls';
import type { ScreenProps } from '../../app/navigation/types';
import { RetryWhenBack } from '../../app/state/RetryWhenBack';
import { upperCase } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import { log } from '../../platform/log';
import { ApiClient } from '../../services/ApiClient';
import { onConnectionBack } from '../../services/connectionBack';
import { trackScreen } from '../../services/firebase';
import type { PriceEntry } from '../../services/records';
import { groupPrices, priceLabel, priceSections, priceText } from './priceSections';
import { Shared } from '../../app/theme/Shared';

export function PricingScreen(_props: ScreenProps<'Pricing'>) {
  const [dataBlob, setDataBlob] = useState<Map<string, PriceEntry[]>>(() => new Map());
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [attempt, setAttempt] = useState(0);
  const tryAgain = () => {
    setPhase('loading');
    setAttempt((n) => n + 1);
  };

  useEffect(() => {
    if (attempt === 0) trackScreen('pricing');
  }, [attempt]);

  useEffect(() => {
    let open = true;
    const retry = new RetryWhenBack(onConnectionBack);
    ApiClient.instance.pricing((error, reply) => {
      if (!open) return;
      if (error || !reply || !Array.isArray(reply.prices)) {
        // Said on screen, with a way to try again; tried again by itself when the connection returns.
        log('no price list:', error ?? 'no prices in the reply');
        setPhase('failed');
        retry.arm(tryAgain);
        return;
      }
      setPhase('loaded');
      setDataBlob(groupPrices(reply.prices));
    });
    return () => {
      open = false;
      retry.disarm();
    };
  }, [attempt]);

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

export function PriceSectionHeader({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.header} testID={testID}>
      <Text style={styles.headerText}>{upperCase(title)}</Text>
    </View>
  );
}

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
  header: { height: 36, marginTop: 10, paddingHorizontal: 20, justifyContent: 'center' },
  headerText: { fontFamily: Fonts.Bold, fontSize: 13, color: Colors.grey, letterSpacing: 1 },
  label: { fontFamily: Fonts.Light, fontSize: 14, color: '#9F9F9F', letterSpacing: 1, flexShrink: 1 },
  price: { fontFamily: Fonts.Bold, fontSize: 15, color: '#6B6B6B', marginLeft: 10, flexShrink: 0 },
});
