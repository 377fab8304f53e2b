// A phone's text field reports its content's height itself, growing and shrinking with it.
export function fieldContentHeight(_field: unknown): number | undefined {
  return undefined;
}
