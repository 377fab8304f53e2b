// The full-screen ad the platform's interstitial manager puts up, drawn in the app's own look.
import { useEffect, useSyncExternalStore } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { strings } from '../app/strings';
import { Colors } from '../app/theme/Colors';
import { Fonts } from '../app/theme/Fonts';
import { attachInterstitialHost, currentInterstitial, subscribeInterstitial } from '../platform/ads';
import { openURL } from '../platform/linking';
import { logError } from '../platform/log';

/** Draws the interstitial that is up, if any, over the whole app. Mount it once at the root. */
export function InterstitialHost() {
  // The effect returns what attaching returns, which React runs as the cleanup on unmount. The
  // empty list attaches once per mount. While no host is attached, `showAd` ends as `failed`.
  useEffect(() => attachInterstitialHost(), []);
  // React compares snapshots by identity, so `currentInterstitial` has to return the same object
  // until the interstitial changes; a new object on each read would make it render without end.
  const current = useSyncExternalStore(subscribeInterstitial, currentInterstitial);
  // Read before the early return below, since hooks must run in the same order whether or not an
  // ad is up.
  const { width } = useWindowDimensions();
  if (!current) return null;
  // `finish` belongs to the ad that is up: calling it settles the promise `showAd` gave its caller
  // and takes the ad down. Each way out of the modal has to reach it, or the caller waits on.
  const { ad, finish } = current;

  // Opening the page is not awaited, so the ad goes away even if the link fails, which is only
  // logged. An ad without an address still finishes as `clicked`.
  const onAdPress = () => {
    if (ad.url) openURL(ad.url).catch((error: unknown) => logError('ad page not opened:', error));
    finish('clicked');
  };

  // The Android back button arrives through `onRequestClose` and counts as closing. The cover is
  // three quarters as high as the window is wide: 400 gives 300. The close button comes after the
  // ad and beside it, not inside, so it lies on top and its press does not also count as a tap on
  // the ad.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => finish('dismissed')}>
      <View testID="interstitial" style={styles.screen}>
        <Pressable testID="interstitial-ad" role="link" onPress={onAdPress} style={styles.ad}>
          {ad.coverImage ? (
            <Image
              source={{ uri: ad.coverImage }}
              resizeMode="cover"
              style={{ width, height: Math.round(width * 0.75) }}
            />
          ) : null}
          <View style={styles.body}>
            {ad.icon ? <Image source={{ uri: ad.icon }} style={styles.icon} /> : null}
            <Text style={styles.title} numberOfLines={2}>
              {ad.title ?? ''}
            </Text>
            <Text style={styles.description} numberOfLines={4}>
              {ad.description ?? ''}
            </Text>
            <View style={styles.action}>
              <Text style={styles.actionText}>{ad.callToActionText ?? ''}</Text>
            </View>
          </View>
        </Pressable>
        <Pressable
          testID="interstitial-close"
          role="button"
          aria-label={strings.common_close}
          hitSlop={8}
          onPress={() => finish('dismissed')}
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The radii are half the heights, 22 of 44 and 18 of 36, which gives a pill and a circle. With the
 * `hitSlop` of 8 on each side, the close button answers over 52 by 52.
 */
const styles = StyleSheet.create({
  // Opaque: the ad takes the whole screen, nothing of the app shows through.
  screen: { flex: 1, backgroundColor: Colors.adBackdrop, justifyContent: 'center' },
  ad: { alignItems: 'center' },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 20 },
  icon: { width: 56, height: 56, borderRadius: 12, marginBottom: 12 },
  title: { fontFamily: Fonts.Bold, fontSize: 20, color: Colors.white, textAlign: 'center' },
  description: {
    fontFamily: Fonts.Regular,
    fontSize: 14,
    color: Colors.onDarkText,
    textAlign: 'center',
    marginTop: 8,
  },
  action: {
    marginTop: 20,
    minWidth: 180,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 24,
    backgroundColor: Colors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.white },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Colors.glassFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: Colors.glass },
  closeText: { fontSize: 18, color: Colors.white },
});
