/**
 * How the windows move: the animation a window comes into view with, and the
 * slide out as it closes. Where the user asks for reduced motion, windows
 * come and go at once.
 */
import { reducedMotion } from './reduced-motion';
import type { Animation } from './window-host';

const CLOSE_MS = 200;
const DEFAULT_DURATION: Record<Animation, number> = {
  'slide-in-right': 200,
  'fade-in': 100,
  'pop-in': 250,
  none: 0,
};
const KEYFRAMES: Record<Exclude<Animation, 'none'>, Keyframe[]> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'none' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'pop-in': [
    { transform: 'scale(0.92)', opacity: 0 },
    { transform: 'none', opacity: 1 },
  ],
};

/** Plays `animation` on a layer coming into view (for `durationMs`, else its own length), then calls `done`. */
export function animateIn(
  layer: HTMLElement,
  animation: Animation,
  durationMs: number | undefined,
  done: () => void,
): void {
  const duration = reducedMotion() || animation === 'none' ? 0 : (durationMs ?? DEFAULT_DURATION[animation]);
  if (duration <= 0 || animation === 'none') {
    done();
    return;
  }
  const run = layer.animate(KEYFRAMES[animation], { duration, easing: 'ease-out' });
  run.onfinish = run.oncancel = done;
}

/**
 * Slides a closing layer out to the right, taps passing through it
 * meanwhile, then calls `done`; at once where `animate` is false.
 */
export function animateOut(layer: HTMLElement, animate: boolean, done: () => void): void {
  if (!animate || reducedMotion()) {
    done();
    return;
  }
  layer.style.pointerEvents = 'none';
  const run = layer.animate([{ transform: 'none' }, { transform: 'translateX(100%)' }], {
    duration: CLOSE_MS,
    easing: 'ease-in',
    fill: 'forwards',
  });
  run.onfinish = run.oncancel = done;
}
