// Props of the board's shape and jelly views. A phone has no other form of the board, so they are
// read as they are.
export const namedByBoardGrid = {};
