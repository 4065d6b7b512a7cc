import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On phones the covered content is hidden from screen readers by its props (see `Covered`). */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}
