// The signed-in part of the app (navigation, screens, the game, the live channel's start) is its own
// file on the web, fetched while the login screen shows, so the first screen waits for none of it.
export type SignedInPart = typeof import('./signedIn');
type Part = SignedInPart;
let loading: Promise<Part> | undefined;
let loaded: Part | undefined;

/** The part once it has loaded and started, for a first render that need not wait for it. */
export function loadedSignedIn(): Part | undefined {
  return loaded;
}

// A dropped link while it loads gets a few more tries, not a blank app.
async function fetchPart(tries = 3): Promise<Part> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await import('./signedIn');
    } catch (error) {
      if (attempt >= tries) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

export function loadSignedIn(): Promise<Part> {
  loading ??= fetchPart().then(
    (part) => {
      part.startSignedIn();
      loaded = part;
      return part;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
