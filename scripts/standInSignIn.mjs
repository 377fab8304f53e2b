// The build settings that point a local web build's Facebook sign-in at the service's own stand-in
// (on the page's origin). `npm start`, `npm test` and `npm run bench` build with them; a build for
// real people takes the real Facebook's addresses, the defaults, or the environment's.
export const standInSignIn = {
  EXPO_PUBLIC_FACEBOOK_DIALOG_URL: '/dev/facebook/dialog',
  EXPO_PUBLIC_FACEBOOK_GRAPH_URL: '/dev/facebook',
};

/** The environment for a local build: the stand-in unless the environment names other addresses. */
export function localBuildEnv(env = process.env) {
  return { ...standInSignIn, ...env };
}

// `node scripts/standInSignIn.mjs` prints them as NAME=value lines, for `env $(…)` in a shell.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  for (const [name, value] of Object.entries(standInSignIn)) console.log(`${name}=${value}`);
}
