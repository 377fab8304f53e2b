// A phone has no Tab key: focus always comes from a touch.
export function lastInputWasKeyboard(): boolean {
  return false;
}
