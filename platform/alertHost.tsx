// Phones draw their alerts themselves.
export function AlertHost(_props: { okText: string }) {
  return null;
}
