// Route "Brikko": the duel with one opponent. The logic lives in GameController; this lays out the
// header, the board (or the start panel), the footer and the modals, and hands the views' handles in.
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Ads, AdsManager, placementManager } from '../ads';
import { LoadFailed } from '../app/controls/LoadFailed';
import { navigatorOf } from '../app/navigation/peopleNavigation';
import type { ScreenProps } from '../app/navigation/types';
import { useScreenController, useStore } from '../app/state/useScreenController';
import { strings, upperCase } from '../app/strings';
import { onConnectionBack } from '../platform/connectivity';
import { log, logError } from '../platform/log';
import { ApiClient } from '../services/ApiClient';
import { EventBus } from '../services/EventBus';
import { trackScreen } from '../services/firebase';
import { RealtimeChannel } from '../services/RealtimeChannel';
import type { BoardNode } from './engine';
import type { JellyCellHandle, ShapeViewHandle } from './viewHandles';
import { GameController, type GameDisplay } from './GameController';
import { GameEndModal } from './panels/GameEndModal';
import { GameFooter } from './panels/GameFooter';
import { GameHeader } from './panels/GameHeader';
import { StartPanel } from './panels/StartPanel';
import { MatchStatsModal } from './stats/MatchStatsModal';
import { EducationTutorialGate } from './tutorial/EducationTutorialGate';
import { Tutorial } from './tutorial/Tutorial';
import { tutorialSteps } from './tutorial/TutorialStep';
import { cellPlace, cellSize } from './views/boardGeometry';
import { BoardKeys } from './views/BoardKeys';
import { JellyCell } from './views/JellyCell';
import { ShapeView } from './views/ShapeView';
import { Colors } from '../app/theme/Colors';

/**
 * On the board y counts upward: a fall in MoveAnimator lowers it, and refills start above 7. A
 * column layout draws its first child at the top, so row 7 has to come first for y = 0 to end up
 * at the bottom.
 */
const ROWS_TOP_FIRST = [7, 6, 5, 4, 3, 2, 1, 0];
const COLUMNS = [0, 1, 2, 3, 4, 5, 6, 7];

/**
 * Shows the board as soon as both board and jellies are there; a failed load or the start panel
 * appears only without them. The footer, the end modal, the stats modal and the tutorial are
 * rendered in every state, so their refs do not depend on a game running. The header and the start
 * panel come and go, and their refs with them.
 */
export function GameScreen({ route, navigation, me }: ScreenProps<'Brikko'>) {
  const { width, height } = useWindowDimensions();
  // The route's params are read inside the factory, so a controller keeps the opponent it was
  // built with.
  const controller = useScreenController(() => {
    const { user, source, startGame } = route.params;
    return new GameController({
      me,
      user,
      source,
      startGame,
      api: ApiClient.instance,
      bus: EventBus,
      navigation: navigatorOf(navigation),
      tutorial: new EducationTutorialGate(),
      // Makes its own manager for the end-of-game placement at the moment of the call, apart from
      // the 'Game' manager that the footer gets.
      showInterstitial: () => new AdsManager(Ads.GameEnd).showInterstitial(),
      trackScreen,
      // Wrapped so that the channel's instance is looked up when the controller subscribes, and
      // the method keeps its receiver.
      onReconnected: (listener) => RealtimeChannel.instance.onReconnected(listener),
      onConnectionBack,
      log: { log, logError },
    });
  });
  // State without a setter: the manager and the steps are made at the first render and kept. The
  // steps therefore keep the width of that moment, even if the window is resized later.
  const [{ adsManager, steps }] = useState(() => ({
    adsManager: placementManager('Game'),
    steps: tutorialSteps(me.id, route.params.user.id, width),
  }));
  // Asked for once the screen is up, not in the initializer, which may run for nothing (StrictMode).
  useEffect(() => {
    adsManager.load();
  }, [adsManager]);
  // Ref callbacks apart from the controller, so that reading its handlers during render stays plain;
  // taken anew with a new controller.
  const { header, footerTip, startPanel, endModal, statsModal } = useMemo(
    () => controller.attach,
    [controller],
  );
  // Must keep its identity between renders. A new object would get past Board's memo and rebuild
  // its ref callbacks; React would then detach and reattach each view, putting it back in the slot
  // it was mounted for although swaps and falls have since moved it.
  const slots = useMemo<BoardSlots>(
    () => ({
      shape: (key, index) => controller.shapeSlot(key, index),
      jelly: (key, index) => controller.jellySlot(key, index),
    }),
    [controller],
  );
  const display = useStore(controller.store);
  // Memoized for the same reason as the slots: Board compares its props by identity.
  const boardKeys = useMemo(
    () => ({
      logicBus: controller.logicBus,
      meIsMax: me.id > route.params.user.id,
      // Reads the turn when asked, so a change of turn needs no new render of the board. Without a
      // game it answers false.
      isMyTurn: () => controller.game?.turn === me.id,
    }),
    [controller, me.id, route.params.user.id],
  );

  // The board with its margins takes a square of the window's width; header and footer share the
  // rest, less 40. In a 400 by 800 window each gets (800 - 400 - 40) / 2 = 180, and the remaining
  // 40 is spread between the three.
  const bandHeight = (height - width - 40) / 2;
  const user = route.params.user;

  return (
    <View style={styles.screen} testID="game-screen">
      {display.board && display.header ? (
        <GameHeader
          ref={header}
          user={user}
          me={me}
          header={display.header}
          height={bandHeight}
          betPress={controller._onBet}
          onProfile={controller._onProfilePress}
          sending={display.sending}
          betSending={display.betSending}
        />
      ) : null}
      {display.board && display.jellies ? (
        <Board
          slots={slots}
          onMove={controller._onMove}
          boardKey={display.boardKey}
          board={display.board}
          jellies={display.jellies}
          width={width}
          keys={boardKeys}
        />
      ) : display.loadFailed ? (
        <LoadFailed onRetry={controller._onRetryLoad} testID="game-load-failed" style={styles.startPanel} />
      ) : (
        <StartPanel
          ref={startPanel}
          gameName={upperCase(strings.pairvale_title)}
          user={user}
          me={me}
          loading={display.loading}
          lastGames={display.lastGames}
          notice={display.startNotice}
          onStartGame={controller._onStartGame}
          onProfilePress={controller._onProfilePress}
          style={[styles.startPanel, { width: width - 36 }]}
        />
      )}
      <GameFooter
        ref={footerTip}
        height={bandHeight}
        adsManager={adsManager.instance}
        onChatPress={controller._onChatPress}
        onMatchesPress={controller._onMatchesPress}
      />
      <GameEndModal
        ref={endModal}
        user={user}
        me={me}
        onNewGame={controller._onNewGame}
        onClose={controller._onFinishGame}
      />
      <MatchStatsModal ref={statsModal} user={user} me={me} />
      <Tutorial visible={display.showEducationTutorial} steps={steps} />
    </View>
  );
}

type BoardSlots = {
  shape: GameController['shapeSlot'];
  jelly: GameController['jellySlot'];
};

type BoardProps = {
  slots: BoardSlots;
  onMove: GameController['_onMove'];
  /**
   * Part of every view's key: a new value unmounts all jellies and shapes and mounts fresh ones.
   */
  boardKey: GameDisplay['boardKey'];
  board: BoardNode[];
  jellies: number[];
  width: number;
  keys: {
    logicBus: GameController['logicBus'];
    meIsMax: boolean;
    isMyTurn: () => boolean;
  };
};

/**
 * The jellies in eight rows, row 7 on top, and the 64 shapes over them. The screen's other changes
 * (a swap on its way, the bet, the header) leave it alone: during a move only its views' own
 * operations draw.
 */
const Board = memo(function Board({ slots, onMove, boardKey, board, jellies, width, keys }: BoardProps) {
  const size = cellSize(width);
  // The views' handles as well, for the keyboard form: shapes move between cells, so it asks them.
  const live = useMemo(() => {
    // Indexed by the cell a view was mounted for, which does not change when the shape moves.
    // BoardViews, by contrast, reorders its shapes by current cell.
    const shapes: (ShapeViewHandle | null)[] = new Array(64).fill(null);
    const cells: (JellyCellHandle | null)[] = new Array(64).fill(null);
    const shapeRefs = Array.from({ length: 64 }, (_, index) => {
      const slot = slots.shape(boardKey, index);
      return (handle: ShapeViewHandle | null) => {
        shapes[index] = handle;
        slot(handle);
      };
    });
    const jellyRefs = Array.from({ length: 64 }, (_, index) => {
      const slot = slots.jelly(boardKey, index);
      return (handle: JellyCellHandle | null) => {
        cells[index] = handle;
        slot(handle);
      };
    });
    return {
      shapeRefs,
      jellyRefs,
      // Searches by the handles' current x and y, since after a swap or a fall the index no longer
      // tells where a shape is. Gives undefined when no mounted view stands there.
      shapeAt: ({ x, y }: { x: number; y: number }) =>
        shapes.find((view) => view && view.x === x && view.y === y) ?? undefined,
      // Jelly cells stay put, so the index is enough. The layers come from the handle, not from
      // the props; an unmounted cell counts as 0.
      jellyAt: (index: number) => cells[index]?.layers ?? 0,
    };
  }, [slots, boardKey]);
  return (
    <View style={[styles.board, { width: width - 36, height: width - 36 }]} testID="board">
      {ROWS_TOP_FIRST.map((y) => (
        <View key={y} style={styles.row}>
          {COLUMNS.map((x) => {
            // The numbering MoveAnimator and BoardViews use too: x = 3, y = 7 is 59, and the
            // bottom left cell is 0.
            const index = 8 * y + x;
            return (
              <JellyCell
                key={`${boardKey}-${index}`}
                ref={live.jellyRefs[index]}
                layers={jellies[index]}
                size={size}
                testID={`jelly-${index}`}
              />
            );
          })}
        </View>
      ))}
      {board.map((node, index) => (
        <ShapeView
          key={`${boardKey}-${index}`}
          ref={live.shapeRefs[index]}
          x={node.x}
          y={node.y}
          value={node.value}
          size={size}
          start={cellPlace(node.x, node.y, size)}
          onMove={onMove}
          testID={`shape-${index}`}
        />
      ))}
      <BoardKeys
        shapeAt={live.shapeAt}
        jellyAt={live.jellyAt}
        onMove={onMove}
        logicBus={keys.logicBus}
        meIsMax={keys.meIsMax}
        isMyTurn={keys.isMyTurn}
        cellSize={size}
        boardKey={boardKey}
      />
    </View>
  );
});

/**
 * The margin of 18 on both sides is the 36 taken off the width for the board and the start panel;
 * change them together.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // A mouse drag over the shapes would otherwise select them, and the next drag on a selected
  // shape becomes the browser's drag-and-drop (Firefox): the swipe never arrives.
  board: { margin: 18, userSelect: 'none' } as object,
  row: { flexDirection: 'row' },
  startPanel: { margin: 18, flex: 1 },
});

export default GameScreen;
