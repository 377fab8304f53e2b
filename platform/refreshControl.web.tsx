// The web has no pull gesture: the list shows a spinner over its top while it refreshes.
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Colors } from '../app/theme/Colors';

export type { RefreshControlProps } from 'react-native';

export function RefreshControl({ refreshing, tintColor, style, children, testID }: RefreshControlProps) {
  return (
    <View style={style} testID={testID}>
      {children}
      {refreshing ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color={typeof tintColor === 'string' ? tintColor : Colors.grey} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
});
