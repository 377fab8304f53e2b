// A phone's views hear no keys: a hardware keyboard reaches controls through the platform itself.
export function keyDownProps(_onKey: (key: string) => boolean): object {
  return {};
}
