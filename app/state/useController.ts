// The part of useScreenController that needs no navigator, so the session root can use it without
// pulling the navigation library into the first screen's file.
//
// Binds a screen's controller to the screen's life: onFocus each time the screen comes into view,
// onBlur each time it leaves it, close once when it is gone. Every controller speaks these three
// words and no others, so a screen never has to know which of them a controller cares about.
import { useEffect, useState, useSyncExternalStore, type DependencyList } from 'react';

import type { Store } from './Store';

export type ScreenController = {
  /** Each time the screen comes into view, the first time included. */
  onFocus?(): void;
  /** Each time the screen leaves view (another screen on top, another drawer entry), and before close. */
  onBlur?(): void;
  /** Once, when the screen is gone: stop timers and subscriptions and drop late replies. */
  close(): void;
};

/** What the controller is told of its screen: whether it is in view, and when that changes. */
export type ScreenNavigation = {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/**
 * The screen's controller, made once (and made again when a dependency changes, closing the old
 * one). Outside a navigator (the session root, a component test) the screen counts as always shown.
 */
export function useController<C extends ScreenController>(
  make: () => C,
  deps: DependencyList = [],
  navigation?: ScreenNavigation,
): C {
  const [held, setHeld] = useState(() => ({ deps, controller: make() }));
  let controller = held.controller;
  if (!sameDeps(held.deps, deps)) {
    // Made again during this render; the effects below close the old one.
    const next = { deps, controller: make() };
    setHeld(next);
    controller = next.controller;
  }

  // Declared before the close below: on unmount React runs the blur first.
  useEffect(() => {
    let focused = false;
    const focus = () => {
      if (focused) return;
      focused = true;
      controller.onFocus?.();
    };
    const blur = () => {
      if (!focused) return;
      focused = false;
      controller.onBlur?.();
    };
    if (!navigation || navigation.isFocused()) focus();
    const stopFocus = navigation?.addListener('focus', focus);
    const stopBlur = navigation?.addListener('blur', blur);
    return () => {
      stopFocus?.();
      stopBlur?.();
      blur();
    };
  }, [controller, navigation]);

  useEffect(() => () => controller.close(), [controller]);
  return controller;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

const noStore = { subscribe: () => () => undefined, getSnapshot: () => undefined };

/** The store's current snapshot; the component redraws on every update. */
export function useStore<S extends object>(store: Store<S>): S;
export function useStore<S extends object>(store: Store<S> | undefined): S | undefined;
export function useStore<S extends object>(store: Store<S> | undefined): S | undefined {
  const source = store ?? noStore;
  return useSyncExternalStore<S | undefined>(source.subscribe, source.getSnapshot);
}
