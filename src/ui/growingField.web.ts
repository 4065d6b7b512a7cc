import { useCallback, useLayoutEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import type { GrowingField } from './growingField';

/**
 * A text area's scroll height is never less than its own height, so a height taken from it
 * can only grow, and a field fed back its own measurements shrinks a pixel or two per render
 * (a long text replaced by a short one ran into React's update limit). Here the box is measured
 * at zero height, where the scroll height is the text's own, and sized in the same layout pass:
 * no state, no re-render, nothing to chase.
 */
export function useGrowingField(text: string, minHeight: number): GrowingField {
  const node = useRef<HTMLTextAreaElement | null>(null);
  const width = useRef(0);

  const fit = useCallback(() => {
    const area = node.current;
    if (area == null) return;
    const scrolled = scrolledAncestors(area);
    area.style.height = '0px';
    const frame = area.offsetHeight - area.clientHeight;
    const wanted = Math.max(minHeight, Math.ceil(area.scrollHeight + frame));
    area.style.height = `${wanted}px`;
    // Collapsing the box for a moment may have pulled a scrolled page up: put it back.
    for (const [element, top] of scrolled) element.scrollTop = top;
    width.current = area.clientWidth;
  }, [minHeight]);

  useLayoutEffect(fit, [fit, text]);

  // The field may appear after the text it shows (an editor opened on a saved entry), and a
  // narrower or wider field wraps its text anew (a turned phone, a resized window).
  const observer = useRef<ResizeObserver | null>(null);
  const attach = useCallback(
    (input: TextInput | null) => {
      observer.current?.disconnect();
      observer.current = null;
      const area = (input as unknown as HTMLTextAreaElement | null) ?? null;
      node.current = area;
      if (area == null) return;
      fit();
      if (typeof ResizeObserver === 'undefined') return;
      observer.current = new ResizeObserver(() => {
        if (area.clientWidth !== width.current) fit();
      });
      observer.current.observe(area);
    },
    [fit],
  );
  return { attach, height: undefined };
}

function scrolledAncestors(element: HTMLElement): [Element, number][] {
  const found: [Element, number][] = [];
  for (let at: Element | null = element.parentElement; at != null; at = at.parentElement) {
    if (at.scrollTop !== 0) found.push([at, at.scrollTop]);
  }
  const page = document.scrollingElement;
  if (page != null && page.scrollTop !== 0 && !found.some(([element]) => element === page)) {
    found.push([page, page.scrollTop]);
  }
  return found;
}
