// A textarea's scrollHeight is never less than its own height, so a field sized from it grows but
// never shrinks back when text is deleted; measured at no height, it gives the content's height.
export function fieldContentHeight(field: unknown): number | undefined {
  const node = field as HTMLTextAreaElement | null;
  if (!node || typeof node.scrollHeight !== 'number' || !node.style) return undefined;
  const kept = node.style.height;
  node.style.height = '0px';
  const height = node.scrollHeight;
  node.style.height = kept;
  return height;
}
