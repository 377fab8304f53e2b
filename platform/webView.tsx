// A full-size web page inside the app.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

export type WebViewProps = { url: string; style?: StyleProp<ViewStyle>; testID?: string };

export function WebView({ url, style, testID }: WebViewProps) {
  return <NativeWebView source={{ uri: url }} style={[styles.page, style]} testID={testID} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
