import { useCallback, useRef } from 'react';
import type {
  LayoutChangeEvent,
  LayoutRectangle,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
} from 'react-native';

/** Room left beside an item scrolled into view, enough for its focus ring. */
const MARGIN = 12;

/**
 * Scrolls a list just enough to show one of its items whole: hand `onListLayout`, `onScroll` and
 * `list` to the ScrollView and `onItemLayout(i)` to each item, then call `show(i)`.
 */
export function useKeepInView(horizontal = false) {
  const list = useRef<ScrollViewInstance>(null);
  const viewport = useRef({ offset: 0, length: 0 });
  const items = useRef<LayoutRectangle[]>([]);

  const show = useCallback(
    (index: number) => {
      const item = items.current[index];
      if (!item) return;
      const start = horizontal ? item.x : item.y;
      const end = start + (horizontal ? item.width : item.height);
      const { offset, length } = viewport.current;
      let target: number | undefined;
      if (start - MARGIN < offset) target = Math.max(0, start - MARGIN);
      else if (end + MARGIN > offset + length) target = end + MARGIN - length;
      if (target !== undefined) list.current?.scrollTo(horizontal ? { x: target } : { y: target });
    },
    [horizontal],
  );

  return {
    list,
    show,
    onListLayout: (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      viewport.current.length = horizontal ? width : height;
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { x, y } = event.nativeEvent.contentOffset;
      viewport.current.offset = horizontal ? x : y;
    },
    onItemLayout: (index: number) => (event: LayoutChangeEvent) => {
      items.current[index] = event.nativeEvent.layout;
    },
  };
}
