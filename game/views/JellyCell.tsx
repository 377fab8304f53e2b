import { memo, useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { JellyCellHandle } from '../viewHandles';
import { jellyPictures } from './gamePictures';
import { cleanLayer } from './jellyLayers';
import { namedByBoardGrid } from '../../platform/namedByBoardGrid';

export type JellyCellProps = {
  /** The jelly value 0..4, read once when the cell is made. */
  layers: number;
  /** Side of a cell (N). */
  size: number;
  testID?: string;
  ref?: Ref<JellyCellHandle>;
};

/** The layers of one cell; the screen reads them right after `cleanLayer`, before any redraw. */
class JellyLayers implements JellyCellHandle {
  private value: number;
  private draw: (layers: number) => void = () => undefined;

  constructor(layers: number) {
    this.value = layers;
  }

  get layers() {
    return this.value;
  }

  attach(draw: (layers: number) => void): void {
    this.draw = draw;
  }

  cleanLayer(): void {
    this.value = cleanLayer(this.value);
    this.draw(this.value);
  }
}

/** The jelly behind one cell; jelly cells never move, they only lose layers. */
function Jelly({ layers: initialLayers, size: initialSize, testID, ref }: JellyCellProps) {
  const [jelly] = useState(() => new JellyLayers(initialLayers));
  const [size] = useState(initialSize);
  const [layers, setLayers] = useState(initialLayers);

  useLayoutEffect(() => jelly.attach(setLayers), [jelly]);
  useImperativeHandle(ref, () => jelly, [jelly]);

  const picture = jellyPictures[layers];
  const data = { dataSet: { layers } } as object;
  return (
    <View
      testID={testID}
      accessibilityLabel={`jelly ${layers}`}
      {...namedByBoardGrid}
      {...data}
      style={[styles.cell, { width: size, height: size }]}
    >
      {picture != null && (
        <Image source={picture} resizeMode="stretch" style={{ width: size, height: size }} />
      )}
    </View>
  );
}

// Its inputs are read once: a redraw of the screen has nothing for it.
export const JellyCell = memo(Jelly, (before, after) => before.ref === after.ref);

const styles = StyleSheet.create({ cell: { margin: 2 } });
