// Fading an area in with a completion step. A hidden element fades in over `ms`; one that is
// already visible changes nothing, and its completion step runs at once.
import type { Timers } from '../platform/ports';

export function fadeIn(element: HTMLElement, ms: number, timers: Timers, done?: () => void): void {
  if (!element.hidden && element.style.display !== 'none') {
    done?.();
    return;
  }
  element.style.display = '';
  element.hidden = false;
  element.style.opacity = '0';
  element.style.transition = `opacity ${ms}ms ease-out`;
  // Let the browser draw the transparent state before the transition starts.
  timers.setTimeout(() => {
    element.style.opacity = '1';
  }, 0);
  timers.setTimeout(() => {
    element.style.transition = '';
    element.style.opacity = '';
    done?.();
  }, ms);
}
