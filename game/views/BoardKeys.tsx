// Phones play the board by touch alone; the keyboard form is the web's.
import type { BoardKeysProps } from './boardKeysModel';

export type { BoardKeysProps } from './boardKeysModel';

export function BoardKeys(_props: BoardKeysProps) {
  return null;
}
