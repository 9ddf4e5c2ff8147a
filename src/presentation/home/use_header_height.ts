import { useLayoutEffect, useReducer, useState, type RefObject } from 'react';

/**
 * The height of the header above the list, which changes with the favourites section.
 *
 * The height of each form of the header is kept: a keystroke that shows or hides the
 * section then works out the rows in view for the new height in its own render, where
 * learning it afterwards cost the list a second render (and its virtualizer a second pass
 * over every item). The form without the section is known from the first one with it, so
 * the first keystroke costs what the next ones do. Each form is read again in the commit
 * that shows it, and the observer catches what else changes the height (width, fonts).
 */
export function useHeaderHeight(
  headerRef: RefObject<HTMLElement | null>,
  favoritesRef: RefObject<HTMLElement | null>,
  favoritesShown: boolean,
): number {
  const [heights] = useState(() => new Map<boolean, number>());
  const [, heightChanged] = useReducer((version: number) => version + 1, 0);
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header) return;
    const read = () => {
      const height = header.offsetHeight;
      const section = favoritesShown ? favoritesRef.current : null;
      if (section && !heights.has(false)) {
        const style = getComputedStyle(section);
        const margins = parseFloat(style.marginTop) + parseFloat(style.marginBottom);
        heights.set(false, height - section.offsetHeight - margins);
      }
      if (heights.get(favoritesShown) === height) return;
      heights.set(favoritesShown, height);
      heightChanged();
    };
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(header);
    return () => observer.disconnect();
  }, [headerRef, favoritesRef, favoritesShown, heights]);
  return heights.get(favoritesShown) ?? heights.get(!favoritesShown) ?? 0;
}
