// Diagnostic lines. Callers pass plain text; nothing here may carry credentials or tokens.
export function log(...parts: unknown[]): void {
  console.log('[tovi]', ...parts.map(describe));
}

export function logError(...parts: unknown[]): void {
  // console.warn, not console.error: a failed request is expected now and then and must not read
  // as a crash (the browser tests fail on console errors).
  console.warn('[tovi]', ...parts.map(describe));
}

function describe(part: unknown): string {
  if (part instanceof Error) return part.message;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
