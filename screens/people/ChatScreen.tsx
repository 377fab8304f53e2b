// Route "Chat": the conversation with one other user. The logic lives in ChatController; this lays
// out the header, the pricing note or the list of bubbles, and the input, and hands the views in.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';

import { ChatAdCard, placementManager } from '../../ads';
import { LoadFailed } from '../../app/controls';
import { navigatorOf } from '../../app/navigation/peopleNavigation';
import type { ScreenProps } from '../../app/navigation/types';
import { useController } from '../../app/state/useController';
import { useScreenController, useStore } from '../../app/state/useScreenController';
import { strings } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import { showAlert } from '../../platform/alert';
import { log, logError } from '../../platform/log';
import { ApiClient } from '../../services/ApiClient';
import { EventBus } from '../../services/EventBus';
import { trackScreen } from '../../services/firebase';
import { chatOutboxes } from '../../services/chatOutboxes';
import { onConnectionBack } from '../../services/connectionBack';
import { RealtimeChannel } from '../../services/RealtimeChannel';
import type { ChatMessage } from '../../services/records';
import { ChatController, type ChatListHandle, type KeyboardWatch } from './ChatController';
import { ChatHeader } from './ChatHeader';
import {
  groupCount,
  isAdItem,
  isTypingItem,
  messageKey,
  type ChatItem,
  type ChatSection,
} from './chatSections';
import { LoadMoreHeader } from './LoadMoreHeader';
import { MessageBubble } from './MessageBubble';
import { MessageInput } from './MessageInput';
import { isReportable, ReportController } from './ReportController';
import { ReportDialog } from './ReportDialog';
import { TypingBubble } from './TypingBubble';
import { Shared } from '../../app/theme/Shared';

/**
 * Showing and hiding both call the same listener, which is not told apart which one happened. The
 * returned function removes both subscriptions, so the caller has one thing to undo.
 */
const watchKeyboard: KeyboardWatch = (onChange) => {
  const shown = Keyboard.addListener('keyboardDidShow', onChange);
  const hidden = Keyboard.addListener('keyboardDidHide', onChange);
  return () => {
    shown.remove();
    hidden.remove();
  };
};

type ListSection = { key: string; data: ChatSection };

export function ChatScreen({ route, navigation, me }: ScreenProps<'Chat'>) {
  // The builder gathers what the controller needs from outside: the route's user, source and turn,
  // and the app-wide services. The outbox is chosen by both ids, so it belongs to this pair of
  // users.
  const controller = useScreenController(() => {
    const { user, source, turn } = route.params;
    const ads = placementManager('Chat');
    return new ChatController({
      me,
      user,
      source,
      turn,
      api: ApiClient.instance,
      bus: EventBus,
      navigation: navigatorOf(navigation),
      trackScreen,
      showAlert,
      watchKeyboard,
      // Wrapped in an arrow so that `load` is still called on its manager; passed bare, it would
      // lose its `this`.
      loadAds: () => ads.load(),
      // The channel instance is looked up when the controller subscribes, not when this object is
      // built.
      onReconnected: (listener) => RealtimeChannel.instance.onReconnected(listener),
      onConnectionBack,
      outbox: chatOutboxes.conversation(me.id, user.id),
      log: { log, logError },
    });
  });
  // The header's ref callback apart from the controller, so that reading its handlers during render stays plain.
  const [attachHeader] = useState(() => controller.attach.header);
  // What is drawn below follows this state, while presses and typing go straight to the
  // controller's handlers.
  const state = useStore(controller);
  const listRef = useRef<SectionList<ChatItem, ListSection>>(null);

  // Gives the controller a small handle in place of the list itself. The handle looks up
  // `listRef.current` at each call, so it can be attached while a note is shown and still reach a
  // list mounted later. The cleanup passes null so the controller does not keep the handle of a
  // screen that is gone.
  useEffect(() => {
    const handle: ChatListHandle = {
      scrollToEnd: (options) => {
        // SectionList has no `scrollToEnd` of its own, so the call goes to the scroll view beneath
        // it. With no list mounted the chain ends in undefined and nothing happens.
        const responder = listRef.current?.getScrollResponder() as
          { scrollToEnd?: (o: { animated: boolean }) => void } | undefined;
        responder?.scrollToEnd?.(options);
      },
    };
    controller.attach.list(handle);
    return () => controller.attach.list(null);
  }, [controller]);

  const user = controller.user;
  // Reporting has its own controller, apart from the chat's. A bubble opens it through
  // `reportMessage`, and the dialog at the end of the tree draws it.
  const report = useController(() => new ReportController({ api: ApiClient.instance, log: { logError } }));
  // Keeps the same function between renders while the user is unchanged, so the bubbles'
  // `onReport` prop does not change each time.
  const reportMessage = useCallback((message: ChatMessage) => report.open(user, message), [report, user]);
  // SectionList wants objects with `key` and `data`, so each group is wrapped. The result is
  // reused while `groupedMessages` is the same array, so the controller must replace that array to
  // show a change; adding a group to it in place would not appear.
  const sections = useMemo<ListSection[]>(
    () => state.groupedMessages.map((data) => ({ key: sectionKey(data), data })),
    [state.groupedMessages],
  );
  // Read at every render, since the instance can be undefined at first; one that exists later is
  // picked up by the next render.
  const adsManager = placementManager('Chat').instance;

  // Rows come in three kinds. The ad and typing checks must run first, because what is left is
  // then typed as a message, which `isReportable` and the bubble need. `index` and `section.data`
  // together tell a bubble its place in the group: in a group of two, index 0 is the first and 1
  // the last.
  const renderItem: SectionListRenderItem<ChatItem, ListSection> = ({ item, index, section }) => {
    if (isAdItem(item)) return <ChatAdCard adsManager={adsManager} />;
    if (isTypingItem(item)) return <TypingBubble typing={state.typing} user={user} />;
    return (
      <MessageBubble
        message={item}
        user={user}
        index={index}
        group={section.data}
        onFailedPress={controller._onFailedPress}
        onReport={isReportable(item, user) ? reportMessage : undefined}
      />
    );
  };

  // The middle area takes the first case that fits: failed load with no groups, blocked with
  // nothing to show, pricing note, then the list. A chat that is both failed and blocked therefore
  // offers the retry. The bar at the bottom is chosen separately, by `sendRefused`, so old
  // messages can stay readable above the reason.
  return (
    <View style={Shared.whiteScreen} testID="chat-screen">
      <ChatHeader
        ref={attachHeader}
        me={me}
        user={user}
        turn={state.turn}
        onGamePressed={controller._onGamePressed}
        onProfilePressed={controller._onProfilePressed}
        onOptionsPressed={controller._onOptionsPressed}
      />
      {state.loadFailed && !groupCount(state.groupedMessages) ? (
        <View style={styles.noteScreen}>
          <LoadFailed onRetry={controller._onRetryFirstPage} testID="chat-failed" />
        </View>
      ) : state.blocked && !state.groupedMessages.length ? (
        <View style={styles.noteArea}>
          <Text testID="chat-blocked-note" style={styles.note}>
            {strings.chat_blocked}
          </Text>
        </View>
      ) : controller.showsPricingNote ? (
        <View style={styles.noteScreen}>
          <View style={styles.noteArea}>
            <Text testID="chat-pricing" style={styles.note}>
              {strings.chat_pricing}
            </Text>
          </View>
          {/* Someone writing the very first message is worth seeing too. */}
          <TypingBubble typing={state.typing} user={user} />
        </View>
      ) : (
        <SectionList
          ref={listRef}
          testID="chat-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          sections={sections}
          extraData={state.typing}
          keyExtractor={itemKey}
          renderItem={renderItem}
          stickySectionHeadersEnabled={false}
          ListHeaderComponent={
            // Messages typed before a failed first page still show, under what failed.
            state.loadFailed ? (
              <LoadFailed onRetry={controller._onRetryFirstPage} testID="chat-failed" />
            ) : state.hasMoreMessages ? (
              <LoadMoreHeader loading={state.fetching} onLoadMore={controller._onLoadMore} />
            ) : null
          }
          onContentSizeChange={() => controller._scrollToBottom(true)}
          keyboardShouldPersistTaps="handled"
        />
      )}
      {state.sendRefused ? (
        // Nothing typed here could be sent: the field gives way to the reason.
        <View style={styles.blockedBar} testID="chat-blocked">
          <Text style={styles.blockedText}>{strings.chat_blocked}</Text>
        </View>
      ) : (
        <MessageInput onSendMessage={controller._onSendMessage} onChangeTyping={controller._onChangeTyping} />
      )}
      <ReportDialog controller={report} />
    </View>
  );
}

/**
 * The fixed keys work as long as a section holds at most one ad and one typing row, because the
 * list combines each item key with its section's key.
 */
function itemKey(item: ChatItem): string {
  if (isAdItem(item)) return 'ad';
  if (isTypingItem(item)) return 'typing';
  return messageKey(item);
}

/**
 * The first item names the section, so a group keeps its key as it grows at the end: [m1, m2] and
 * [m1, m2, m3] share one. An older message put in front changes it.
 */
function sectionKey(section: ChatSection): string {
  return section.length ? itemKey(section[0]) : 'empty';
}

/**
 * `noteArea` fills the space inside `noteScreen`, which centres the note and leaves the typing
 * bubble its own height underneath.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.screenBackground },
  listContent: { paddingTop: 6 },
  noteScreen: { flex: 1 },
  noteArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  note: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.grey, textAlign: 'center', lineHeight: 22 },
  blockedBar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.separator,
    backgroundColor: Colors.white,
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  blockedText: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.grey, textAlign: 'center' },
});

export default ChatScreen;
