// The signed-in part of the app (navigation, screens, the game, the live channel's start) is its own
// file on the web, fetched while the login screen shows and run once a sign-in starts, so the first
// screen waits for none of it.
type PartFile = typeof import('./signedIn');
export type SignedInPart = {
  MainDrawer: ReturnType<PartFile['mainDrawer']>;
  DropdownBanner: ReturnType<PartFile['dropdownBanner']>;
};
type Part = SignedInPart;
let loading: Promise<Part> | undefined;
let loaded: Part | undefined;

/** The part once it has loaded and started, for a first render that need not wait for it. */
export function loadedSignedIn(): Part | undefined {
  return loaded;
}

// A dropped link while it loads gets a few more tries, not a blank app.
async function fetchPart(tries = 3): Promise<PartFile> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await import('./signedIn');
    } catch (error) {
      if (attempt >= tries) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

// Lets the page paint and answer between two steps.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function loadSignedIn(): Promise<Part> {
  loading ??= fetchPart().then(
    async (file) => {
      for (const step of file.startSteps) {
        await nextTask();
        step();
      }
      await nextTask();
      loaded = { MainDrawer: file.mainDrawer(), DropdownBanner: file.dropdownBanner() };
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
