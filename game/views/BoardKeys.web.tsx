// The board by keyboard in the browser: a focusable grid laid over the shapes, without taking
// the pointer from them. Arrows move a cursor, Space or Enter picks the shape under it and the next
// arrow swaps it through the same callback as a swipe; each cell carries its label and every move's
// result is read out in a polite live region.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatString, strings } from '../../app/strings';
import { focusIfLost } from '../../platform/focusIfLost';
import { lastInputWasKeyboard } from '../../platform/keyboardUse';
import { cellPitch, cellPlace } from './boardGeometry';
import {
  arrowDirections,
  cellLabel,
  moveResultText,
  shapeName,
  stepCursor,
  swapFits,
  type BoardKeysProps,
  type Cell,
} from './boardKeysModel';
import { Colors } from '../../app/theme/Colors';

export type { BoardKeysProps } from './boardKeysModel';

/**
 * Row 7 is drawn at the top, so rows are laid out from 7 down to 0 and the reading order matches
 * the picture.
 */
const ROWS_TOP_FIRST = [7, 6, 5, 4, 3, 2, 1, 0];
const COLUMNS = [0, 1, 2, 3, 4, 5, 6, 7];

export function BoardKeys({
  shapeAt,
  jellyAt,
  onMove,
  logicBus,
  meIsMax,
  isMyTurn,
  cellSize,
  boardKey,
}: BoardKeysProps) {
  const [cursor, setCursor] = useState<Cell>({ x: 0, y: 7 });
  const [picked, setPicked] = useState(false);
  const [focused, setFocused] = useState(false);
  const [spoken, setSpoken] = useState('');
  // Labels are read from the live views; this redraws them when a move has settled.
  const [, setSettled] = useState(0);
  const cleared = useRef(0);
  const myTurn = useRef(isMyTurn);
  useEffect(() => {
    myTurn.current = isMyTurn;
  });
  const side = 8 * cellPitch(cellSize);

  // A control pressed by keyboard that goes away (the start panel's button, the end of a game's
  // card) leaves the focus to the page: the board takes it, where the keys play on.
  const grid = useRef<View>(null);
  useEffect(() => {
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget || !lastInputWasKeyboard()) return;
      setTimeout(() => focusIfLost(grid.current), 0);
    };
    document.addEventListener('focusout', onFocusOut);
    return () => document.removeEventListener('focusout', onFocusOut);
  }, []);
  // A control taken out of the page says nothing as it goes; the turn that follows redraws this.
  // Looked at once the focus has settled: during a Tab away it is on the page for a moment.
  useEffect(() => {
    if (!lastInputWasKeyboard()) return;
    const timer = setTimeout(() => focusIfLost(grid.current), 0);
    return () => clearTimeout(timer);
  });

  useEffect(() => {
    const tokens = [
      logicBus.subscribe('LOGIC_WRONG_MOVE', () => setSpoken(strings.board_wrongMove)),
      logicBus.subscribe('LOGIC_CLEAR_BOARD', (_topic, payload) => {
        cleared.current += payload.clearingIndexes.length;
      }),
      logicBus.subscribe('LOGIC_ALL_CLEARED', (_topic, payload) => {
        setSpoken(moveResultText(cleared.current, payload, meIsMax, myTurn.current()));
        cleared.current = 0;
        setSettled((n) => n + 1);
      }),
    ];
    return () => tokens.forEach((token) => logicBus.unsubscribe(token));
  }, [logicBus, meIsMax]);

  const onKeyDown = (event: KeyboardEvent) => {
    const key = event.nativeEvent.key;
    const direction = arrowDirections[key];
    if (direction !== undefined) {
      event.preventDefault();
      if (!picked) {
        setCursor((c) => stepCursor(c, direction));
        return;
      }
      setPicked(false);
      const view = shapeAt(cursor);
      if (view && swapFits(cursor, direction)) onMove(view, direction);
      return;
    }
    if (key === ' ' || key === 'Enter') {
      event.preventDefault();
      const view = shapeAt(cursor);
      if (!view) return;
      setPicked((was) => {
        if (!was) setSpoken(formatString(strings.board_picked, shapeName(view.value)));
        return !was;
      });
      return;
    }
    if (key === 'Escape' && picked) {
      event.preventDefault();
      setPicked(false);
    }
  };

  const cellId = (cell: Cell) => `board-${boardKey}-cell-${8 * cell.y + cell.x}`;
  const place = cellPlace(cursor.x, cursor.y, cellSize);
  return (
    <View style={[styles.layer, { width: side, height: side }]} pointerEvents="box-none" testID="board-keys">
      <View
        ref={grid}
        focusable
        aria-label={strings.board_label}
        // Web-only props that react-native-web passes on to the element.
        {...({ role: 'grid', 'aria-activedescendant': cellId(cursor), onKeyDown } as object)}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          setPicked(false);
        }}
        style={[StyleSheet.absoluteFill, styles.grid]}
        pointerEvents="none"
        testID="board-grid"
      >
        {ROWS_TOP_FIRST.map((y) => (
          <View key={y} {...({ role: 'row' } as object)} style={styles.row}>
            {COLUMNS.map((x) => {
              const cell = { x, y };
              const view = shapeAt(cell);
              return (
                <View
                  key={x}
                  nativeID={cellId(cell)}
                  {...({ role: 'gridcell' } as object)}
                  aria-selected={cursor.x === x && cursor.y === y}
                  aria-label={cellLabel(view?.value, jellyAt(8 * y + x), meIsMax, cell)}
                  style={{ width: cellPitch(cellSize), height: cellPitch(cellSize) }}
                />
              );
            })}
          </View>
        ))}
      </View>
      {focused ? (
        <View
          pointerEvents="none"
          testID={picked ? 'board-cursor-picked' : 'board-cursor'}
          style={[
            styles.cursor,
            picked && styles.cursorPicked,
            { left: place.left - 2, top: place.top - 2, width: cellSize + 4, height: cellSize + 4 },
          ]}
        />
      ) : null}
      <Text aria-live="polite" role="status" style={styles.spoken} testID="board-announcement">
        {spoken}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
  grid: { outlineStyle: 'none' } as object,
  row: { flexDirection: 'row' },
  cursor: {
    position: 'absolute',
    borderWidth: 3,
    borderColor: Colors.ink,
    borderRadius: 6,
    borderStyle: 'solid',
  },
  // Picked: dashed as well as another colour, so colour is not the only sign.
  cursorPicked: { borderColor: Colors.red, borderStyle: 'dashed', borderWidth: 4 },
  spoken: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
