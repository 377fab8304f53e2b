// On a phone the back button reaches an open modal through its own close request.
export function useBackCloses(_open: boolean, _close: () => void): void {}
