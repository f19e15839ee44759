/**
 * What the tables share besides their look: the cell text cut into pieces that
 * may break and pieces that must not (codes and date-times stay whole on one
 * line), and the cue that more columns lie to the right of a scrolled table.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The name of a table's scrolling area for assistive technology, where the screen gives none. */
export const TABLE_LABEL = '数据表格';

export interface CellPiece {
  text: string;
  /** A code or a date-time: never broken across lines. */
  whole: boolean;
}

/** Longest code kept on one line: longer runs are prose and break where they must. */
const WHOLE_LIMIT = 24;
// A date with its time, a time, or a run of letters and digits joined by code punctuation, in brackets or not.
const WHOLE =
  /\d{4}[-/.]\d{1,2}[-/.]\d{1,2}(?: \d{1,2}:\d{2}(?::\d{2})?)?|\d{1,2}:\d{2}(?::\d{2})?|[(（]?[A-Za-z0-9][A-Za-z0-9\-_./:×]*[)）]?/g;

/** The cell text in pieces; joined again, they give the text. */
export function cellPieces(text: string): CellPiece[] {
  const pieces: CellPiece[] = [];
  let at = 0;
  const prose = (end: number) => {
    if (end > at) pieces.push({ text: text.slice(at, end), whole: false });
  };
  for (const match of text.matchAll(WHOLE)) {
    const token = match[0];
    // A lone letter or digit breaks nowhere anyway.
    if (token.length < 2 || token.length > WHOLE_LIMIT) continue;
    prose(match.index);
    pieces.push({ text: token, whole: true });
    at = match.index + token.length;
  }
  prose(text.length);
  return pieces;
}

/**
 * Whether the scrolling element `el` has more content to the right than it
 * shows: true until the user has scrolled to its right edge. Follows scrolling
 * and changes of size of the element and of its content.
 */
export function useScrollCue(el: Ref<HTMLElement | null | undefined>): Ref<boolean> {
  const more = ref(false);
  const update = () => {
    const box = el.value;
    more.value = box ? box.scrollLeft + box.clientWidth < box.scrollWidth - 1 : false;
  };
  let resized: ResizeObserver | null = null;
  let changed: MutationObserver | null = null;
  onMounted(() => {
    const box = el.value;
    if (!box) return;
    box.addEventListener('scroll', update, { passive: true });
    // The window's size, and rows or columns coming and going, change what lies beyond the edge.
    if (typeof ResizeObserver !== 'undefined') {
      resized = new ResizeObserver(update);
      resized.observe(box);
    }
    changed = new MutationObserver(update);
    changed.observe(box, { childList: true, subtree: true, characterData: true });
    update();
  });
  onBeforeUnmount(() => {
    el.value?.removeEventListener('scroll', update);
    resized?.disconnect();
    changed?.disconnect();
  });
  return more;
}
