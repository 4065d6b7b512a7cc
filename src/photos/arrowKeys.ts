import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Calls `onArrow(-1)` for the left and `onArrow(1)` for the right arrow key pressed while the
 * view (or something in it) has keyboard focus, and keeps the key from reaching anything
 * around it. Only the web has a keyboard focus to ask; elsewhere it does nothing.
 */
export declare function useArrowKeys(target: RefObject<View | null>, onArrow: (step: -1 | 1) => void): void;
