// Paging a photo list on a desktop: the left and right arrows, and a sideways wheel (a trackpad
// swipe, or the wheel with Shift held) each move one page. A horizontal list that snaps by pages
// otherwise takes the wheel's travel as a drag, and a mouse has no sideways wheel.
import { useEffect, useRef } from 'react';

import type { ScrollableRef } from './pageSteps';

export type { ScrollableRef } from './pageSteps';

/** Wheel travel, in pixels, that turns a page. */
const STEP_TRAVEL = 30;
/** A gesture ends once the wheel has been still this long; one gesture turns one page. */
const GESTURE_QUIET_MS = 200;

export function usePageSteps(list: ScrollableRef, step: (by: 1 | -1) => void): void {
  const latestStep = useRef(step);
  useEffect(() => {
    latestStep.current = step;
  });

  useEffect(() => {
    const node = list.current?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return undefined;
    let travel = 0;
    let turned = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;

    const onWheel = (event: WheelEvent) => {
      const sideways = Math.abs(event.deltaX) > Math.abs(event.deltaY);
      const delta = sideways ? event.deltaX : event.shiftKey ? event.deltaY : 0;
      if (delta === 0) return;
      event.preventDefault();
      clearTimeout(quiet);
      quiet = setTimeout(() => {
        travel = 0;
        turned = false;
      }, GESTURE_QUIET_MS);
      if (turned) return;
      travel += delta;
      if (Math.abs(travel) >= STEP_TRAVEL) {
        turned = true;
        latestStep.current(travel > 0 ? 1 : -1);
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      event.preventDefault();
      latestStep.current(event.key === 'ArrowRight' ? 1 : -1);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('keydown', onKeyDown);
    return () => {
      clearTimeout(quiet);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('keydown', onKeyDown);
    };
  }, [list]);
}
