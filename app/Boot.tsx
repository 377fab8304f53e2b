// The registered root: the start language's texts first, then what comes into being once, then the app.
import { useEffect, useState, type ComponentType } from 'react';

import { loadStrings } from './strings';

let prepared: Promise<ComponentType> | undefined;

/** Loads the texts, runs the start-up once and hands back the app's root, which is read only then. */
export function prepareApp(): Promise<ComponentType> {
  prepared ??= loadStrings().then(() => {
    // Read after the texts are in: modules that take a text when they load take the right one.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated late on purpose
    (require('./startUp') as typeof import('./startUp')).startUp();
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
  return App ? <App /> : null;
}
