import { useCallback, useState } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput,
  TextInputContentSizeChangeEventData,
} from 'react-native';

/** What a multi-line field that grows with its text takes from `useGrowingField`. */
export interface GrowingField {
  attach: (node: TextInput | null) => void;
  onContentSizeChange?: (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
  /** The field's height, or undefined when the field sets it on itself. */
  height: number | undefined;
}

// Phones report the size of the text itself, whatever the field's frame is, so the height
// follows the report and can never chase its own value.
export function useGrowingField(_text: string, minHeight: number): GrowingField {
  const [height, setHeight] = useState(minHeight);
  const onContentSizeChange = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
      const next = Math.max(minHeight, Math.ceil(event.nativeEvent.contentSize.height));
      setHeight((current) => (Math.abs(current - next) > 1 ? next : current));
    },
    [minHeight],
  );
  const attach = useCallback(() => undefined, []);
  return { attach, onContentSizeChange, height };
}
