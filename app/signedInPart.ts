// The signed-in part of the app (navigation, screens, the game, the live channel's start) is its own
// file on the web, fetched while the login screen shows, so the first screen waits for none of it.
type Part = typeof import('./signedIn');
let loading: Promise<Part> | undefined;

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
      return part;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
