// Tests against the real service start it, sign people up and draw their pictures; on a busy machine
// (CI, or both service projects at once) one of them may take longer than jest's five seconds.
jest.setTimeout(30_000);
