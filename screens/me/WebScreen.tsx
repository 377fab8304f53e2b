// Route "Web": one page, full screen, inside the app.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { hasHardwareBack } from '../../platform/hardwareBack';
import { log } from '../../platform/log';
import { WebView } from '../../platform/webView';
import { trackScreen } from '../../services/firebase';

/** Only pages: a "javascript:" or "file:" address would run or read inside the app. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url);
}

export function WebScreen({ route, navigation }: ScreenProps<'Web'>) {
  const [url] = useState(() => route.params?.url);
  useEffect(() => {
    trackScreen('web');
    if (!isWebAddress(url)) log('not a web page address, nothing shown');
  }, [url]);
  return (
    <View style={styles.screen} testID="web-screen">
      {isWebAddress(url) ? <WebView url={url} testID="web-page" /> : null}
      {hasHardwareBack ? null : (
        <Pressable
          testID="web-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={({ pressed }) => [styles.back, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={styles.backMark}>‹</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  back: {
    position: 'absolute',
    // Bottom corner: pages put their titles at the top.
    bottom: 16,
    left: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backMark: { color: '#ffffff', fontSize: 30, lineHeight: 32, marginTop: -3 },
});
