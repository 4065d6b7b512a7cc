import { AccessibilityInfo } from 'react-native';

import { log } from '../lib/log';

let reduced = false;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  Promise.resolve(AccessibilityInfo.isReduceMotionEnabled()).then(
    (value) => {
      reduced = value;
    },
    (error: unknown) => log.warn('The reduced-motion setting could not be read', error),
  );
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
    reduced = value;
  });
}

/**
 * Whether the person asked their system for less motion ("prefers-reduced-motion" in a
 * browser): then things appear and go without moving. The setting is read once at start and
 * followed from then on, so the answer is at hand when an animation is about to start.
 */
export function prefersReducedMotion(): boolean {
  listen();
  return reduced;
}

listen();
