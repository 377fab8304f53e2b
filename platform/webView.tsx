// A full-size web page inside the app.
import type { ComponentType } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export type WebViewProps = { url: string; style?: StyleProp<ViewStyle>; testID?: string };

type NativeWebViewProps = { source: { uri: string }; style?: StyleProp<ViewStyle>; testID?: string };

// react-native-webview looks its native module up as soon as it is imported; taken when a page is
// first shown, so that everything importing the route table (tests included) does without it.
let NativeWebView: ComponentType<NativeWebViewProps> | undefined;

export function WebView({ url, style, testID }: WebViewProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- taken lazily, as said above
  NativeWebView ??= (require('react-native-webview') as { WebView: ComponentType<NativeWebViewProps> })
    .WebView;
  return <NativeWebView source={{ uri: url }} style={[styles.page, style]} testID={testID} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
