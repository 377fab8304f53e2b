// The part of useScreenController that needs no navigator, so the session root can use it without
// pulling the navigation library into the first screen's file.
//
// Binds a screen's controller to the screen's life: onFocus each time the screen comes into view,
// onBlur each time it leaves it, close once when it is gone. Every controller speaks these three
// words and no others, so a screen never has to know which of them a controller cares about.
import { useEffect, useReducer, useRef, useState, useSyncExternalStore, type DependencyList } from 'react';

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

/** One controller with the dependencies it was made for, and where it is in its life. */
type Made<C> = { controller: C; deps: DependencyList; focused: boolean; closed: boolean };

/**
 * A mounted screen's controllers, one after another. Held in state, it is kept across StrictMode's
 * second render, so that a controller is made once per dependency list and not once per render.
 */
class Controllers<C extends ScreenController> {
  private made: Made<C> | undefined;
  // Left by an effect's cleanup: blurred and closed a moment later, unless the effect takes the
  // same controller up again at once (StrictMode's second mount, a new navigation object).
  private leaving: Made<C> | undefined;

  /** The controller for these dependencies, made if there is none. */
  current(make: () => C, deps: DependencyList): Made<C> {
    if (!this.made || !sameDeps(this.made.deps, deps)) {
      this.made = { controller: make(), deps, focused: false, closed: false };
    }
    return this.made;
  }

  /** A new controller in place of a closed one, for the same dependencies. */
  replace(closed: Made<C>, make: () => C): void {
    if (this.made === closed)
      this.made = { controller: make(), deps: closed.deps, focused: false, closed: false };
  }

  /** An effect starts for `made`: the one left before is closed first, unless it is this one. */
  enter(made: Made<C>): void {
    if (this.leaving === made) this.leaving = undefined;
    else this.finishLeaving();
  }

  leave(made: Made<C>): void {
    this.finishLeaving();
    this.leaving = made;
    queueMicrotask(() => {
      if (this.leaving === made) this.finishLeaving();
    });
  }

  focus(made: Made<C>): void {
    if (made.focused || made.closed) return;
    made.focused = true;
    made.controller.onFocus?.();
  }

  blur(made: Made<C>): void {
    if (!made.focused) return;
    made.focused = false;
    made.controller.onBlur?.();
  }

  private finishLeaving(): void {
    const made = this.leaving;
    this.leaving = undefined;
    if (!made || made.closed) return;
    this.blur(made);
    made.closed = true;
    made.controller.close();
  }
}

/**
 * The screen's controller, made once (and made again when a dependency changes, closing the old
 * one). Outside a navigator (the session root, a component test) the screen counts as always shown.
 *
 * A constructor only sets up state: what it starts (loading, subscribing, watching) belongs in
 * onFocus, since only a controller whose effect has run is sure to be closed. Every controller made
 * is closed once. StrictMode's second mount keeps the controller of the first, so it is not shown
 * twice; a screen mounted again later (after its controller closed) gets a new one.
 */
export function useController<C extends ScreenController>(
  make: () => C,
  deps: DependencyList = [],
  navigation?: ScreenNavigation,
): C {
  // State rather than a state initializer making the controller: StrictMode calls an initializer
  // twice, and the one made in vain would never be closed.
  const [controllers] = useState(() => new Controllers<C>());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const made = controllers.current(make, deps);
  const latestMake = useRef(make);
  useEffect(() => {
    latestMake.current = make;
  });

  useEffect(() => {
    controllers.enter(made);
    if (made.closed) {
      // Mounted again after its controller closed: a closed controller stays closed.
      controllers.replace(made, latestMake.current);
      redraw();
      return;
    }
    const focus = () => controllers.focus(made);
    const blur = () => controllers.blur(made);
    if (!navigation || navigation.isFocused()) focus();
    else blur();
    const stopFocus = navigation?.addListener('focus', focus);
    const stopBlur = navigation?.addListener('blur', blur);
    return () => {
      stopFocus?.();
      stopBlur?.();
      controllers.leave(made);
    };
  }, [controllers, made, navigation]);
  return made.controller;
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
