// In the browser, Back closes what is open over a screen: opening it adds a history step at the
// same address, Back takes that step and closes it. Closed another way, the step is taken back so
// the next Back leaves the screen, unless a navigation has already put its own step on top.
import { useEffect, useRef } from 'react';

type Marked = { toviLayer?: number };
type Layer = { id: number; close: () => void };

/** What is open, oldest first; each has its own history step, marked with its id. */
const layers: Layer[] = [];
let lastId = 0;
/** Steps this file took back itself: their popstate closes nothing. */
let ownBacks = 0;
let listening = false;

const markOf = () => (window.history.state as Marked | null)?.toviLayer ?? 0;

function onPop() {
  if (ownBacks > 0) {
    // A step taken back after a close may land after the next layer opened: it must not close that,
    // and where it went below that layer's own step, the step is put back.
    ownBacks -= 1;
    const top = layers[layers.length - 1];
    if (top && markOf() < top.id) mark(top.id);
    return;
  }
  // Every layer opened after the step Back landed on closes, newest first.
  const landed = markOf();
  while (layers.length && layers[layers.length - 1].id > landed) layers.pop()!.close();
  // Landed on the step of a layer closed before (its step back was overtaken): past it too, so the
  // next Back is not a press that does nothing.
  takeStepBack();
}

/** A history step at the same address for the layer. */
function mark(id: number) {
  // The navigation library matches entries by the id in the state; keep it so this step reads as
  // the same screen.
  window.history.pushState({ ...(window.history.state ?? {}), toviLayer: id }, '', window.location.href);
}

function takeStepBack() {
  // After whatever navigation the closing started has written its own step.
  setTimeout(() => {
    const below = layers.length ? layers[layers.length - 1].id : 0;
    if (markOf() <= below) return;
    ownBacks += 1;
    window.history.back();
  }, 0);
}

export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!open) return;
    const layer: Layer = { id: ++lastId, close: () => closeRef.current() };
    // Kept for good: a step taken back may land after the last layer closed.
    if (!listening) window.addEventListener('popstate', onPop);
    listening = true;
    layers.push(layer);
    mark(layer.id);
    return () => {
      const at = layers.indexOf(layer);
      if (at < 0) return; // closed by Back: its step is gone already
      layers.splice(at, 1);
      takeStepBack();
    };
  }, [open]);
}
