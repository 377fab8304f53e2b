import { DrawerItemList, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Fonts } from '../theme/Fonts';

/** The drawer's content: the brand block over the four entries. */
export function DrawerPanel(props: DrawerContentComponentProps) {
  return (
    <ScrollView style={styles.panel} testID="drawer-panel">
      <View style={styles.brand}>
        <Image source={require('../../assets/icons/logo.png')} resizeMode="contain" style={styles.logo} />
        <Text style={styles.name}> tovi </Text>
      </View>
      <DrawerItemList {...props} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#ffffff' },
  brand: { backgroundColor: '#F8B624', alignItems: 'center', paddingBottom: 16 },
  logo: { width: 180, height: 180, margin: 30 },
  name: { fontFamily: Fonts.MarketRegular, fontSize: 32, color: '#ffffff', textAlign: 'center' },
});
