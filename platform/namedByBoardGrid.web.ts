// Props of the board's shape and jelly views. On the web the keyboard grid over the board names
// every cell in the user's language, so the pictures beneath are not read a second time.
export const namedByBoardGrid = { 'aria-hidden': true } as const;
