// Binds a screen's controller to the screen's life (see useController.ts): onFocus each time the
// screen comes into view, onBlur each time it leaves it, close once when it is gone.
import { NavigationContext } from '@react-navigation/native';
import { useContext, type DependencyList } from 'react';

import { useController, type ScreenController } from './useController';

export { useStore, type ScreenController } from './useController';

/**
 * The screen's controller, made once (and made again when a dependency changes, closing the old
 * one). Outside a navigator (the session root, a component test) the screen counts as always shown.
 */
export function useScreenController<C extends ScreenController>(make: () => C, deps: DependencyList = []): C {
  return useController(make, deps, useContext(NavigationContext));
}
