// Route "Gallery": photos full screen, one page each, with a page counter; in edit mode a bar to
// add a photo, make the shown one the main photo, or delete it. The logic lives in GalleryController.
import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ImageButton } from '../../app/controls/ImageButton';
import type { ScreenProps } from '../../app/navigation/types';
import { useScreenController, useStore } from '../../app/state/useScreenController';
import { strings } from '../../app/strings';
import { Fonts } from '../../app/theme/Fonts';
import { showAlert } from '../../platform/alert';
import { pickImage, readBase64, resizeImage } from '../../platform/imagePicker';
import { log, logError } from '../../platform/log';
import { ApiClient } from '../../services/ApiClient';
import { trackScreen } from '../../services/firebase';
import { GalleryController, type PagerHandle } from './GalleryController';
import { usePageSteps } from './pageSteps';
import { Colors } from '../../app/theme/Colors';

const PAGE_MARGIN = 20;

export function GalleryScreen({ route, meStore }: ScreenProps<'Gallery'>) {
  const controller = useScreenController(
    () =>
      new GalleryController({
        photos: route.params.photos,
        editable: route.params.editable,
        api: ApiClient.instance,
        // Only the own gallery is editable, and its list is the signed-in record's.
        onPhotosChanged: route.params.editable ? (pictures) => meStore.update({ pictures }) : undefined,
        images: { pickImage, resizeImage, readBase64 },
        trackScreen,
        alert: (title) => showAlert(title),
        texts: {
          selectPhoto: strings.gallery_selectPhoto,
          atLeastOnePicture: strings.gallery_atLeast1Pic,
          tooLarge: strings.gallery_photoTooLarge,
          unreadable: strings.gallery_photoUnreadable,
        },
        log: { log, logError },
      }),
  );
  const { photos, currentPage, editable, loading } = useStore(controller);

  // The ref callback apart from the controller, so that reading its handlers during render stays plain;
  // taken anew with a new controller.
  const { pager } = useMemo(() => ({ pager: controller.setPager }), [controller]);

  return (
    <View style={styles.screen} testID="gallery-screen">
      <PhotoPages ref={pager} photos={photos} onPageScroll={controller._onPageScroll} />
      <View style={styles.counterStrip} pointerEvents="none">
        <Text style={styles.counter} testID="gallery-counter">
          {`${photos.length === 0 ? 0 : currentPage} of ${photos.length}`}
        </Text>
      </View>
      {editable ? (
        <View style={styles.actionBar} testID="gallery-actions">
          {loading ? (
            <ActivityIndicator color={Colors.white} testID="gallery-busy" />
          ) : (
            <>
              <ImageButton
                image={require('../../assets/icons/photo_add.png')}
                tintColor={Colors.white}
                style={styles.action}
                imageStyle={styles.actionIcon}
                onPress={controller._onAddPhoto}
                testID="gallery-add"
                accessibilityLabel={strings.gallery_add}
              />
              <ImageButton
                image={require('../../assets/icons/photo_main.png')}
                tintColor={Colors.white}
                style={styles.action}
                imageStyle={styles.actionIcon}
                onPress={controller._onMainPhoto}
                testID="gallery-main"
                accessibilityLabel={strings.gallery_makeMain}
              />
              <ImageButton
                image={require('../../assets/icons/photo_delete.png')}
                tintColor={Colors.white}
                style={styles.action}
                imageStyle={styles.actionIcon}
                onPress={controller._onDeletePhoto}
                testID="gallery-delete"
                accessibilityLabel={strings.gallery_delete}
              />
            </>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `onPageScroll` receives a position in pages, counted from 0 and fractional during a swipe. The
 * `ref` exposes `jumpTo` alone rather than the list itself.
 */
type PhotoPagesProps = {
  ref?: Ref<PagerHandle>;
  photos: { uri: string }[];
  onPageScroll: (position: number) => void;
};

/**
 * One photo per page with a black margin between pages: each page is a screen width plus the
 * margin, in a list that wide, so that paging snaps photo by photo.
 */
function PhotoPages({ ref, photos, onPageScroll }: PhotoPagesProps) {
  const { width, height: windowHeight } = useWindowDimensions();
  // Pages take the pager's measured height: a horizontal list does not stretch its rows on the web.
  const [height, setHeight] = useState(windowHeight);
  const pageWidth = width + PAGE_MARGIN;
  const list = useRef<FlatList<{ uri: string }>>(null);
  const shown = useRef(0);
  const jumpTo = (page: number) =>
    list.current?.scrollToOffset({ offset: page * pageWidth, animated: false });
  useImperativeHandle(ref, () => ({ jumpTo }));
  // A key or the wheel turns the page at once, as the phone's swipe ends on one: a slide still
  // under way could land on another page than a change made meanwhile (make main, delete) jumps to.
  usePageSteps(list, (by) => {
    const to = Math.min(Math.max(shown.current + by, 0), Math.max(photos.length - 1, 0));
    if (to === shown.current) return;
    shown.current = to;
    jumpTo(to);
  });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const position = event.nativeEvent.contentOffset.x / pageWidth;
    shown.current = Math.round(position);
    onPageScroll(position);
  };
  return (
    <FlatList
      ref={list}
      horizontal
      pagingEnabled
      data={photos}
      style={[styles.pages, { width: pageWidth }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      keyExtractor={(photo, index) => `${photo.uri}-${index}`}
      getItemLayout={(_data, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
      showsHorizontalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={32}
      testID="gallery-pages"
      // Reached by Tab on a desktop, where the arrows move it a page at a time.
      focusable
      role="region"
      accessibilityLabel={strings.gallery_pages}
      renderItem={({ item, index }) => (
        <View style={[styles.page, { width: pageWidth, height }]}>
          {item.uri ? (
            <Image
              source={{ uri: item.uri }}
              style={{ width, height }}
              resizeMode="contain"
              testID={`gallery-photo-${index}`}
            />
          ) : (
            <View style={{ width, height }} testID={`gallery-photo-${index}`} />
          )}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.photoBackdrop, overflow: 'hidden' },
  pages: { flex: 1 },
  page: { paddingRight: PAGE_MARGIN },
  counterStrip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 40,
    backgroundColor: Colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.white },
  actionBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: 60,
    backgroundColor: Colors.veil,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  action: { width: 44, height: 44 },
  actionIcon: { width: 30, height: 30 },
});

export default GalleryScreen;
