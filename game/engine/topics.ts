// Bus topics on which the engine reports each step; the game screen chains its animations on them.
export const LOGIC_CANT_MOVE = 'LOGIC_CANT_MOVE';
export const LOGIC_WRONG_MOVE = 'LOGIC_WRONG_MOVE';
export const LOGIC_CORRECT_MOVE = 'LOGIC_CORRECT_MOVE';
export const LOGIC_CLEAR_BOARD = 'LOGIC_CLEAR_BOARD';
export const LOGIC_DROP_SHAPES = 'LOGIC_DROP_SHAPES';
export const LOGIC_ALL_CLEARED = 'LOGIC_ALL_CLEARED';
