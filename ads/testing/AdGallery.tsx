// The four ad cards with house ads from the service, one card with no ad, and an interstitial,
// for looking at them in the browser ("#ads" on a test build).
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Fonts } from '../../app/theme/Fonts';
import { InterstitialHost } from '../InterstitialHost';
import { useAppFonts } from '../../app/theme/fontRoles';
import { Ads } from '../Ads';
import { AdsManager } from '../AdsManager';
import { ChatAdCard } from '../ChatAdCard';
import { GameAdCard } from '../GameAdCard';
import { ListAdCard } from '../ListAdCard';
import { placementManager, type NativePlacement } from '../placementManagers';
import { SearchAdCard } from '../SearchAdCard';
import { Colors } from '../../app/theme/Colors';
import { Shared } from '../../app/theme/Shared';

function loadedInstance(key: NativePlacement) {
  const manager = placementManager(key);
  manager.load();
  return manager.instance;
}

function Section({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <View>
      <Text style={styles.caption}>{title}</Text>
      <View testID={testID}>{children}</View>
    </View>
  );
}

export function AdGallery() {
  const fontsReady = useAppFonts();
  const { width, height } = useWindowDimensions();
  // Each card reads its placement's shared loader, as the screens do.
  const [instances] = useState(() => ({
    Search: loadedInstance('Search'),
    Chat: loadedInstance('Chat'),
    Interaction: loadedInstance('Interaction'),
    Game: loadedInstance('Game'),
  }));
  const [afterInterstitial, setAfterInterstitial] = useState(0);
  // The game screen's footer height: what is left under the header and the square board, halved.
  const footerHeight = Math.round((height - width - 40) / 2);

  const onShowInterstitial = () => {
    new AdsManager(Ads.GameEnd).showInterstitial();
    // The caller goes on at once, as the end of a duel does.
    setAfterInterstitial((n) => n + 1);
  };

  if (!fontsReady) return <View style={Shared.whiteScreen} />;
  return (
    <View style={Shared.whiteScreen} testID="ad-gallery">
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="SearchAdCard, and one with no ad" testID="gallery-search">
          <View style={styles.grid}>
            <SearchAdCard adsManager={instances.Search} />
            <SearchAdCard />
          </View>
        </Section>
        <Section title="ChatAdCard" testID="gallery-chat">
          <ChatAdCard adsManager={instances.Chat} />
        </Section>
        <Section title="ListAdCard" testID="gallery-list">
          <ListAdCard adsManager={instances.Interaction} />
        </Section>
        <Section title="GameAdCard in the game footer" testID="gallery-game">
          {/* The card stands 10 above the bar's top: leave it room. */}
          <View style={[styles.footer, styles.footerRoom, { height: footerHeight }]}>
            <View style={styles.footerButton} />
            <GameAdCard adsManager={instances.Game} footerHeight={footerHeight} />
            <View style={styles.footerButton} />
          </View>
        </Section>
        <Pressable testID="show-interstitial" onPress={onShowInterstitial} style={styles.button}>
          <Text style={styles.buttonText}>Show interstitial</Text>
        </Pressable>
        {afterInterstitial > 0 ? (
          <Text testID="after-interstitial" style={styles.caption}>
            Went on after interstitial {afterInterstitial}
          </Text>
        ) : null}
      </ScrollView>
      <InterstitialHost />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  caption: {
    fontFamily: Fonts.Bold,
    fontSize: 11,
    color: Colors.grey,
    marginTop: 12,
    marginBottom: 4,
    marginHorizontal: 10,
  },
  // The search grid keeps 10 at each side; each card has its own margin of 10.
  grid: { flexDirection: 'row', paddingHorizontal: 10, backgroundColor: Colors.separator },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderTopWidth: 1,
    borderTopColor: Colors.separator,
  },
  footerRoom: { marginTop: 14 },
  footerButton: { width: 50, height: 50, borderRadius: 25, backgroundColor: Colors.separator },
  button: {
    alignSelf: 'center',
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: Colors.inactiveIcon,
  },
  buttonText: { fontFamily: Fonts.Bold, fontSize: 14, color: Colors.white },
});
