import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** How far the mouse moves sideways before a press becomes a drag. */
const DRAG_SLOP = 6;

export function useMouseDragPaging(
  scroll: RefObject<ScrollView | null>,
  enabled: boolean,
  pageWidth: number,
  onSettle: (page: number) => void,
): void {
  const settle = useEffectEvent(onSettle);
  useEffect(() => {
    const node: unknown = scroll.current?.getScrollableNode();
    if (!enabled || !(node instanceof HTMLElement) || pageWidth === 0) return;
    let press: { id: number; x: number; from: number; dragging: boolean } | null = null;
    let swallowClick = false;
    const down = (event: PointerEvent) => {
      swallowClick = false;
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      // The day pager around drags with the mouse too: this press is the photos'.
      event.stopPropagation();
      press = { id: event.pointerId, x: event.clientX, from: node.scrollLeft, dragging: false };
    };
    const move = (event: PointerEvent) => {
      if (press == null || event.pointerId !== press.id) return;
      const dx = event.clientX - press.x;
      if (!press.dragging) {
        if (Math.abs(dx) < DRAG_SLOP) return;
        press.dragging = true;
        node.setPointerCapture(event.pointerId);
        node.style.scrollSnapType = 'none';
        node.style.cursor = 'grabbing';
      }
      event.preventDefault();
      node.scrollLeft = press.from - dx;
    };
    const up = (event: PointerEvent) => {
      if (press == null || event.pointerId !== press.id) return;
      const dragged = press.dragging;
      press = null;
      if (!dragged) return;
      swallowClick = event.type === 'pointerup';
      node.style.cursor = '';
      const page = Math.max(0, Math.round(node.scrollLeft / pageWidth));
      node.scrollTo({ left: page * pageWidth, behavior: 'smooth' });
      settle(page);
      setTimeout(() => (node.style.scrollSnapType = ''), 400);
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', up);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', up);
      node.removeEventListener('click', click, true);
    };
  }, [scroll, enabled, pageWidth]);
}
