import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { JellyCellHandle } from '../viewHandles';
import { jellyPictures } from './gamePictures';
import { cleanLayer } from './jellyLayers';

export type JellyCellProps = {
  /** The jelly value 0..4, read once when the cell is made. */
  layers: number;
  /** Side of a cell (N). */
  size: number;
  testID?: string;
  ref?: Ref<JellyCellHandle>;
};

/** The jelly behind one cell; jelly cells never move, they only lose layers. */
export function JellyCell(props: JellyCellProps) {
  const [size] = useState(props.size);
  const layersRef = useRef(props.layers);
  const [layers, setLayers] = useState(props.layers);

  useImperativeHandle(
    props.ref,
    () => ({
      get layers() {
        return layersRef.current;
      },
      cleanLayer() {
        layersRef.current = cleanLayer(layersRef.current);
        setLayers(layersRef.current);
      },
    }),
    [],
  );

  const picture = jellyPictures[layers];
  const data = { dataSet: { layers } } as object;
  return (
    <View
      testID={props.testID}
      accessibilityLabel={`jelly ${layers}`}
      {...data}
      style={[styles.cell, { width: size, height: size }]}
    >
      {picture != null && (
        <Image source={picture} resizeMode="stretch" style={{ width: size, height: size }} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ cell: { margin: 2 } });
