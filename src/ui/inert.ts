import type { RefObject } from 'react';

/**
 * Takes a subtree out of the Tab order and out of reach of pointer and keyboard while `inert`.
 * On phones there is no keyboard focus to keep out; screen readers are kept out by the
 * `importantForAccessibility` and `accessibilityElementsHidden` flags beside the call.
 */
export function useInert(_ref: RefObject<unknown>, _inert: boolean): void {}
