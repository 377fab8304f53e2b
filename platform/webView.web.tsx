// react-native-webview has no web form: the page goes into an iframe. It may show its text and
// follow links but runs no scripts of its own inside the app's page.
import { StyleSheet, View } from 'react-native';

import type { WebViewProps } from './webView';

export type { WebViewProps } from './webView';

export function WebView({ url, style, testID }: WebViewProps) {
  return (
    <View style={[styles.page, style]} testID={testID}>
      <iframe src={url} title={url} sandbox="allow-popups" style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ page: { flex: 1 } });
