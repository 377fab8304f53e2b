// A test build's look at the board views and panels without signing in ("/#board"): a board from a
// fixture laid out as the game screen lays it out, with buttons that play each animation.
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { placementManager } from '../../ads/placementManagers';
import { strings } from '../../app/strings';
import { useAppFonts } from '../../app/theme/fontRoles';
import type { Motion } from '../../platform/motion';
import type { GameScores, PastGame, User } from '../../services/records';
import { Direction } from '../engine/Direction';
import { gameStateFromRows } from '../engine/testing/gameStateFromRows';
import { runTogether } from '../controller/records';
import { GameEndModal } from '../panels/GameEndModal';
import { GameFooter } from '../panels/GameFooter';
import { GameHeader } from '../panels/GameHeader';
import { StartPanel } from '../panels/StartPanel';
import { MatchStatsModal } from '../stats/MatchStatsModal';
import { Tutorial } from '../tutorial/Tutorial';
import { tutorialSteps } from '../tutorial/TutorialStep';
import type {
  GameEndModalHandle,
  GameHeaderHandle,
  HeaderInputs,
  JellyCellHandle,
  MatchStatsModalHandle,
  PopTipHandle,
  ShapeViewHandle,
  StartPanelHandle,
} from '../viewHandles';
import { cellSize } from '../views/boardGeometry';
import { JellyCell } from '../views/JellyCell';
import { ShapeView } from '../views/ShapeView';

/** A round picture with an initial, so the gallery needs no photo service. */
function avatar(letter: string, colour: string): string {
  // The letter and the colour go into the markup as they are, so a character with a meaning in XML
  // would break the picture.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="${colour}"/>` +
    `<text x="60" y="78" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`;
  // The web's Image escapes the markup of an SVG data address itself.
  return `data:image/svg+xml;utf8,${svg}`;
}

// The user has the smaller id, so sits on the right (green), as the min side.
export const galleryMe: User = { id: '100', username: 'Mia', picture: { url: avatar('M', '#7A9CC6') } };
/**
 * Ids are compared as strings, and '200' sorts after '100', so this user is the max side and
 * stands on the left in the results.
 */
export const galleryOpponent: User = { id: '200', username: 'Zoe', picture: { url: avatar('Z', '#C68A7A') } };

export const galleryGame = gameStateFromRows(
  ['01234501', '23450123', '45012345', '12345012', '34501234', '50123450', '01234501', '23450123'],
  ['33334444', '33334444', '33330000', '00000000', '00000000', '00001111', '22221111', '22221111'],
  { turn: galleryMe.id },
);

/**
 * Only the start panel is given this list, and it shows the first entry alone: a win with 42 × 4 =
 * 168. As a constant it keeps its identity, so a new render of the gallery does not reset that
 * panel's loading state.
 */
const pastGames: PastGame[] = [
  { winner: galleryMe.id, betMultiplier: 4, min: { score: 42 }, max: { score: 30 } },
  { winner: galleryOpponent.id, betMultiplier: 8, min: { score: 18 }, max: { score: 55 } },
  { winner: null, betMultiplier: 2, min: { score: 25 }, max: { score: 25 } },
  { winner: galleryOpponent.id, betMultiplier: 1, min: { score: 12 }, max: { score: 40 } },
];

/**
 * By `endFigures` the win comes to 36 × 8 = 288 and the loss to 36 × 3 = 108. The tie has no
 * winner, so the viewer gets the loser's factor: 20 × log2(2) = 20.
 */
const endScores: Record<'win' | 'lose' | 'tie', GameScores> = {
  win: { winner: galleryMe.id, bet: 8, score: 36, rating: 1480 },
  lose: { winner: galleryOpponent.id, bet: 8, score: 36, rating: 1390 },
  tie: { winner: null, bet: 2, score: 20, rating: 1420 },
};

/**
 * Cells are numbered 8 * y + x, so index 27 is x 3, y 3. The answer is null where there is no cell
 * to check, and since 0 is a valid index, callers must test for null and not for a falsy value.
 */
const neighbour = (index: number, direction: Direction): number | null => {
  const next = Direction.nodeToCheck({ x: index % 8, y: Math.floor(index / 8) }, direction);
  return next ? 8 * next.y + next.x : null;
};

/**
 * Turns the callback of `runTogether` into a promise, so that a move can be written as steps that
 * wait for each other.
 */
const together = (motions: Motion[]) => new Promise<void>((resolve) => runTogether(motions, () => resolve()));

const ACTIONS = [
  'wrong',
  'pop',
  'fall all',
  'hint',
  'turn',
  'raise',
  'bet tip',
  'chat tip',
  'start',
  'win',
  'lose',
  'tie',
  'stats',
  'tutorial',
] as const;
/**
 * Derived from the list, so a name added there without an entry in the table of `perform` fails to
 * compile.
 */
type GalleryAction = (typeof ACTIONS)[number];

export function BoardGallery() {
  const fontsReady = useAppFonts();
  const { width: W, height: H } = useWindowDimensions();
  const N = cellSize(W);
  // The header and the footer share what the 40 free points and a square of the screen's width
  // leave. On a screen of 400 by 900 each gets (900 - 400 - 40) / 2 = 230.
  const barHeight = (H - W - 40) / 2;

  // The footer's ad, from the service's house ads, as the game screen loads it.
  const [gameAds] = useState(() => {
    const manager = placementManager('Game');
    manager.load();
    return manager.instance;
  });

  // Slot i holds the shape that now stands on cell i, which need not be the one rendered with key
  // i. Swaps and falls reorder this array and move the views through their handles, without React
  // moving an element.
  const shapeRefs = useRef<(ShapeViewHandle | null)[]>([]);
  // Unlike the shapes, the jellies stay on their cells, so this array keeps its order.
  const jellyRefs = useRef<(JellyCellHandle | null)[]>([]);
  const header = useRef<GameHeaderHandle>(null);
  const footerTip = useRef<PopTipHandle>(null);
  const startPanel = useRef<StartPanelHandle>(null);
  const endModal = useRef<GameEndModalHandle>(null);
  const stats = useRef<MatchStatsModalHandle>(null);
  // Set while shapes are being moved, and `onMove` ignores swipes until it is cleared. A ref
  // rather than state, because the callbacks are made once and must read the current value.
  const busy = useRef(false);
  const hinting = useRef(false);

  const [showBoard, setShowBoard] = useState(true);
  // Each opening takes a new key, so React mounts a fresh tutorial instead of showing the used one
  // again.
  const [tutorialKey, setTutorialKey] = useState(0);
  const [tutorialVisible, setTutorialVisible] = useState(false);
  const [moves, setMoves] = useState(0);
  // Never replaced: later changes of turn and bet reach the header through its handle.
  const [headerInputs] = useState<HeaderInputs>(() => ({
    turn: galleryGame.turn ?? undefined,
    left: 24,
    right: 20,
    bet: galleryGame.bet ?? { multiplier: 1, pending: false },
  }));
  const turnOnMe = useRef(true);
  const bet = useRef(headerInputs.bet);

  // A swipe swaps the shape with its neighbour, as a correct move does, without any rules.
  const onMove = useCallback(async (view: ShapeViewHandle, direction: Direction) => {
    if (busy.current) return;
    const from = 8 * view.y + view.x;
    const to = neighbour(from, direction);
    // A swipe over the edge ends here, before `busy` is set, so nothing has to be undone.
    if (to == null) return;
    const other = shapeRefs.current[to];
    if (!other) return;
    busy.current = true;
    // Both shapes finish sliding before their coordinates are exchanged.
    await together([view.move(direction), other.move(Direction.reverse(direction))]);
    // All four values are read before either view is updated; otherwise the second would be given
    // coordinates that the first update had already changed.
    const [ax, ay, bx, by] = [view.x, view.y, other.x, other.y];
    view.updateXY(bx, by);
    other.updateXY(ax, ay);
    // The slots must follow the views, or the next swipe would look up the wrong neighbour. After
    // a swap of 27 and 28, slot 28 holds the shape that was swiped.
    shapeRefs.current[to] = view;
    shapeRefs.current[from] = other;
    busy.current = false;
    setMoves((n) => n + 1);
  }, []);

  /** Clears the given cells, lets the shapes above fall and refills from above the board. */
  const clearAndDrop = useCallback(async (cleared: number[]) => {
    const refs = shapeRefs.current;
    busy.current = true;
    const gone = new Set(cleared);
    cleared.forEach((i) => jellyRefs.current[i]?.cleanLayer());
    await together(cleared.map((i) => refs[i]!.pop()));
    const falls: Motion[] = [];
    // The new order is built in a copy, because the loop still looks shapes up by their old cells
    // in `refs`.
    const next = [...refs];
    // Each column is settled by itself. For the cleared cells 10, 18 and 26, column 2 keeps 2, 34,
    // 42, 50 and 58, which land on rows 0 to 4; the shape from 34 falls from row 4 to row 1. The
    // three popped shapes are used again for rows 5 to 7.
    for (let x = 0; x < 8; x += 1) {
      const column = [0, 1, 2, 3, 4, 5, 6, 7].map((y) => 8 * y + x);
      const kept = column.filter((i) => !gone.has(i));
      const emptied = column.filter((i) => gone.has(i));
      kept.forEach((from, landing) => {
        // Row 0 is the bottom. `kept` runs upwards, so a shape's landing row is never above its
        // old one, and 0 steps means that nothing below it was cleared.
        const steps = Math.floor(from / 8) - landing;
        const view = refs[from]!;
        view.updateXY(x, landing);
        next[8 * landing + x] = view;
        if (steps > 0) falls.push(view.move(Direction.Down, steps));
      });
      emptied.forEach((from, k) => {
        const landing = kept.length + k;
        // Refills queue from row 8, the first above the board, in the order in which they will
        // land.
        const entry = 8 + k;
        const view = refs[from]!;
        // The remainder keeps the third argument within 0 to 5, the digits used in the fixture's
        // first set of rows. In column 2 with three cleared cells it gives 1, 3 and 5.
        view.reset(x, entry, (x + landing + k) % 6);
        view.updateXY(x, landing);
        next[8 * landing + x] = view;
        // The distance equals the number of cells cleared in the column: 8 + k less the landing
        // row `kept.length` + k. After "fall all" each shape falls 8 rows.
        falls.push(view.move(Direction.Down, entry - landing));
      });
    }
    shapeRefs.current = next;
    await together(falls);
    next.forEach((view) => view?.resetx());
    busy.current = false;
  }, []);

  const hint = useCallback(() => {
    // A second press only lowers the flag. The round in progress plays to its end, and `pulse`
    // then finds the flag down and starts no other.
    if (hinting.current) {
      hinting.current = false;
      return;
    }
    hinting.current = true;
    // Cells 27 and 28 lie side by side in row 3, and 36 is above 28. The views are picked once, so
    // the same shapes go on pulsing even if they change cells.
    const views = [27, 28, 36].map((i) => shapeRefs.current[i]!);
    const pulse = () => {
      if (!hinting.current) return;
      runTogether(
        views.map((v) => v.hintAnimation()),
        () => pulse(),
      );
    };
    pulse();
  }, []);

  const perform = (name: GalleryAction) => {
    // Built anew on each call of `perform`, so "turn" reads the count of moves from the latest
    // render.
    const actions: Record<GalleryAction, () => void> = {
      wrong: () => {
        shapeRefs.current[27]?.wrongMove(Direction.Right);
        shapeRefs.current[28]?.wrongMove(Direction.Left);
      },
      // These are rows 1 to 3 of column 2, so the shapes above them show a fall while the one
      // below stays put.
      pop: () => void clearAndDrop([10, 18, 26]),
      'fall all': () => void clearAndDrop([...Array(64).keys()]),
      hint: hint,
      turn: () => {
        turnOnMe.current = !turnOnMe.current;
        header.current?.changeTurn({
          turn: turnOnMe.current ? galleryMe.id : galleryOpponent.id,
          left: 24 - moves,
          right: 20 - moves,
        });
      },
      // Presses alternate between asking and accepting. While a raise is pending the stored
      // multiplier keeps its old value and `betLabel` shows the double, so a bet of 1 reads "1X",
      // "2X?" and then "2X". Only accepting doubles the stored value.
      raise: () => {
        const b = bet.current;
        bet.current = b.pending
          ? { multiplier: b.multiplier * 2, pending: false, turn: galleryMe.id }
          : {
              multiplier: b.multiplier,
              pending: true,
              turn: b.turn === galleryMe.id ? galleryOpponent.id : galleryMe.id,
            };
        // The bet lives in a ref, which causes no render, so the header has to be told.
        header.current?.update({ bet: bet.current });
      },
      'bet tip': () => header.current?.showBetMessage(strings.pairvale_betMessages_notYourTurn),
      'chat tip': () => footerTip.current?.show('Good luck! 🍀'),
      // Swaps the board and header for the start panel. When the board returns, its shapes bring
      // new handles that are not yet in `shapeRefs`, so each takes the slot of its own index
      // again.
      start: () => setShowBoard((shown) => !shown),
      win: () => endModal.current?.show(endScores.win),
      lose: () => endModal.current?.show(endScores.lose),
      tie: () => endModal.current?.show(endScores.tie),
      stats: () => stats.current?.show(),
      tutorial: () => {
        setTutorialKey((k) => k + 1);
        setTutorialVisible(true);
      },
    };
    actions[name]();
  };

  // This return must stay below the hooks above, since React needs the same hooks in each render,
  // whether the fonts are ready or not.
  if (!fontsReady) return <View testID="board-gallery-loading" />;
  const board = galleryGame.board ?? [];
  const jellies = galleryGame.jellies ?? [];
  return (
    <View style={styles.screen} testID="board-gallery">
      <View style={styles.toolbar}>
        {ACTIONS.map((name) => (
          <Pressable
            key={name}
            testID={`gallery-${name.replace(' ', '-')}`}
            onPress={() => perform(name)}
            style={styles.tool}
          >
            <Text style={styles.toolText}>{name}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.column}>
        {showBoard && (
          <GameHeader
            ref={header}
            me={galleryMe}
            user={galleryOpponent}
            header={headerInputs}
            height={barHeight}
            betPress={() => header.current?.showBetMessage(strings.pairvale_betMessages_maxBetLevel)}
            onProfile={() => footerTip.current?.show('profile')}
          />
        )}
        {showBoard ? (
          <View testID="board" style={[styles.board, { width: W - 36, height: W - 36 }]}>
            <View style={styles.jellies}>
              {[7, 6, 5, 4, 3, 2, 1, 0].flatMap((y) =>
                [0, 1, 2, 3, 4, 5, 6, 7].map((x) => {
                  // The rows are listed from 7 down to 0 because a wrapping layout fills from the
                  // top, while row 0 is the bottom of the board. The index keeps the numbering
                  // that the shapes use.
                  const i = 8 * y + x;
                  return (
                    <JellyCell
                      key={i}
                      ref={(r) => {
                        jellyRefs.current[i] = r;
                      }}
                      layers={jellies[i]}
                      size={N}
                      testID={`jelly-${i}`}
                    />
                  );
                }),
              )}
            </View>
            {board.map((value, i) => (
              <ShapeView
                key={i}
                ref={(r) => {
                  // Slots follow the shapes through swaps and falls; only the first attach fills one.
                  if (r && !shapeRefs.current.includes(r)) shapeRefs.current[i] = r;
                }}
                x={i % 8}
                y={Math.floor(i / 8)}
                value={value}
                size={N}
                onMove={onMove}
                testID={`shape-${i}`}
              />
            ))}
          </View>
        ) : (
          <StartPanel
            ref={startPanel}
            style={[styles.start, { width: W - 36 }]}
            gameName={strings.pairvale_title}
            me={galleryMe}
            user={galleryOpponent}
            loading={false}
            lastGames={pastGames}
            onStartGame={() => setTimeout(() => startPanel.current?.stopLoading(), 1500)}
            onProfilePress={() => undefined}
          />
        )}
        <GameFooter
          ref={footerTip}
          height={barHeight}
          adsManager={gameAds}
          onChatPress={() => footerTip.current?.show('chat')}
          onMatchesPress={() => stats.current?.show()}
        />
      </View>
      <Text testID="gallery-moves" style={styles.moves}>
        {moves}
      </Text>
      <GameEndModal
        ref={endModal}
        me={galleryMe}
        user={galleryOpponent}
        onNewGame={() => undefined}
        onClose={() => undefined}
      />
      <MatchStatsModal ref={stats} me={galleryMe} user={galleryOpponent} />
      <Tutorial
        key={tutorialKey}
        visible={tutorialVisible}
        steps={tutorialSteps(galleryMe.id, galleryOpponent.id, W)}
      />
    </View>
  );
}

/**
 * The board's margin of 18 on either side makes up the 36 points taken off the screen's width for
 * its size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  // Laid over the top 40 points that the game screen leaves free.
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  tool: { paddingHorizontal: 4, paddingVertical: 2, margin: 1, backgroundColor: '#eeeeee', borderRadius: 4 },
  toolText: { fontSize: 9, color: '#444444' },
  column: { flex: 1, marginTop: 40, justifyContent: 'space-between', alignItems: 'center' },
  board: { margin: 18 },
  jellies: { flexDirection: 'row', flexWrap: 'wrap' },
  start: { flex: 1, margin: 18 },
  moves: { position: 'absolute', right: 2, bottom: 2, fontSize: 8, color: '#cccccc' },
});
