import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Whether controls laid over the view should show: while a mouse is over it, or while the
 * keyboard focus is inside it. Only the web has a mouse to hover with; elsewhere it is false
 * (phones page by swiping).
 */
export declare function usePointerReveal(target: RefObject<View | null>): boolean;

/**
 * Whether some input of the device can hover (a mouse, a trackpad). False in a touch-only
 * browser, where controls that show only on hover or focus would be invisible to a sighted
 * screen-reader user who reaches them. Phones answer true: they draw no such controls.
 */
export declare function useCanHover(): boolean;
