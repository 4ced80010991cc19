/**
 * The list after the banner at `from` is dropped at `to`, counted before its removal: it lands at
 * `to` − 1 when it moved down, else at `to`.
 */
export function reorderedBanners<T>(list: readonly T[], from: number, to: number): T[] {
  const result = [...list];
  const [moved] = result.splice(from, 1);
  if (moved === undefined) return result;
  result.splice(from < to ? to - 1 : to, 0, moved);
  return result;
}

/** The drop position, counted before the removal, of an item dragged from `from` onto the item at `over`. */
export const dropPosition = (from: number, over: number): number => (over > from ? over + 1 : over);
