import { memo, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import type { JellyCellHandle } from '../viewHandles';
import { jellyPictures } from './gamePictures';
import { cleanLayer } from './jellyLayers';
import { MotionImage, MotionPicture, MotionTags, MotionView } from '../../platform/motionViews';
import { namedByBoardGrid } from '../../platform/namedByBoardGrid';

export type JellyCellProps = {
  /** The jelly value 0..4, read once when the cell is made. */
  layers: number;
  /** Side of a cell (N). */
  size: number;
  testID?: string;
  ref?: Ref<JellyCellHandle>;
};

const JELLY_VALUES = [0, 1, 2, 3, 4];
const tagsOf = (layers: number) => ({ label: `jelly ${layers}`, data: { layers } });

/** The layers of one cell; the screen reads them right after `cleanLayer`, before any redraw. */
class JellyLayers implements JellyCellHandle {
  private value: number;
  // Read by browser tests to compare the board on screen with the service's record.
  readonly tags: MotionTags;
  readonly picture: MotionPicture;

  constructor(layers: number) {
    this.value = layers;
    this.tags = new MotionTags(tagsOf(layers));
    this.picture = new MotionPicture(
      JELLY_VALUES.map((value) => jellyPictures[value]),
      layers,
    );
  }

  get layers() {
    return this.value;
  }

  /** Written on the cell's element on the web: a pop's jellies redraw nothing through React. */
  cleanLayer(): void {
    this.value = cleanLayer(this.value);
    this.tags.set(tagsOf(this.value));
    this.picture.show(this.value);
  }
}

/** The jelly behind one cell; jelly cells never move, they only lose layers. */
function Jelly({ layers: initialLayers, size: initialSize, testID, ref }: JellyCellProps) {
  const [jelly] = useState(() => new JellyLayers(initialLayers));
  const [size] = useState(initialSize);

  useImperativeHandle(ref, () => jelly, [jelly]);

  return (
    <MotionView
      testID={testID}
      tags={jelly.tags}
      {...namedByBoardGrid}
      style={[styles.cell, { width: size, height: size }]}
    >
      <MotionImage picture={jelly.picture} resizeMode="stretch" style={{ width: size, height: size }} />
    </MotionView>
  );
}

// Its inputs are read once: a redraw of the screen has nothing for it.
export const JellyCell = memo(Jelly, (before, after) => before.ref === after.ref);

const styles = StyleSheet.create({ cell: { margin: 2 } });
