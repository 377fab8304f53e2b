// The registered root: the start language's texts first, then the app (or, in a test build, the
// gallery the address names).
import { StrictMode, useEffect, useState, type ComponentType } from 'react';

import { setDocumentLanguage } from '../platform/documentLanguage';
import { loadSignedIn } from './signedInPart';
import { loadStrings } from './strings';
import { requestedGallery } from './testGalleries';

let prepared: Promise<ComponentType> | undefined;

/** Loads the texts and hands back the root to show, which is read only then. */
export function prepareApp(): Promise<ComponentType> {
  prepared ??= loadStrings().then((shown) => {
    setDocumentLanguage(shown);
    const gallery = requestedGallery();
    // A gallery's views expect what the app starts for a signed-in person.
    if (gallery) return loadSignedIn().then(() => gallery);
    // Read after the texts are in: modules that take a text when they load take the right one.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated late on purpose
    return (require('./App') as typeof import('./App')).default;
  });
  return prepared;
}

export function Boot() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    let shown = true;
    void prepareApp().then((root) => {
      if (shown) setApp(() => root);
    });
    return () => {
      shown = false;
    };
  }, []);
  // StrictMode (development only; it does nothing in a release) mounts each screen twice and renders
  // it twice, so that a lifecycle that does not hold shows at once.
  return <StrictMode>{App ? <App /> : null}</StrictMode>;
}
