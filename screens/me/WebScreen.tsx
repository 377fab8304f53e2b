// Route "Web": one page, full screen, inside the app.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackButton } from '../../app/controls';
import { goBack } from '../../app/navigation/goBack';
import type { ScreenProps } from '../../app/navigation/types';
import { useFirstMount } from '../../app/state/useFirstMount';
import { hasHardwareBack } from '../../platform/hardwareBack';
import { log } from '../../platform/log';
import { WebView } from '../../platform/webView';
import { trackScreen } from '../../services/firebase';
import { Shared } from '../../app/theme/Shared';

/** Only pages: a "javascript:" or "file:" address would run or read inside the app. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url);
}

export function WebScreen({ route, navigation }: ScreenProps<'Web'>) {
  const [url] = useState(() => route.params?.url);
  useFirstMount(() => {
    trackScreen('web');
    if (!isWebAddress(url)) log('not a web page address, nothing shown');
  });
  return (
    <View style={Shared.whiteScreen} testID="web-screen">
      {isWebAddress(url) ? <WebView url={url} testID="web-page" /> : null}
      {hasHardwareBack ? null : (
        <BackButton testID="web-back" onPress={() => goBack(navigation)} style={styles.back} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Bottom corner: pages put their titles at the top.
  back: { bottom: 16, left: 16 },
});
