import type { Category } from "./category";

/** Names compared by their UTF-16 code units, as plain text comparison does; equal names keep no defined order. */
export function byName(a: Category, b: Category): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The categories reachable from the roots (parent 0), each directly followed by its whole subtree,
 * siblings in name order. A category whose parent is missing, or whose parent chain never reaches a
 * root (a loop), is left out.
 */
export function sortHierarchically(list: readonly Category[]): Category[] {
  const groups = new Map<number, Category[]>();
  for (const category of list) {
    const group = groups.get(category.parent);
    if (group) group.push(category);
    else groups.set(category.parent, [category]);
  }
  const result: Category[] = [];
  const placed = new Set<Category>();
  const addChildren = (parentId: number) => {
    const children = groups.get(parentId);
    if (!children) return;
    for (const child of [...children].sort(byName)) {
      // A category with id 0 would list the roots again under itself.
      if (placed.has(child)) continue;
      placed.add(child);
      result.push(child);
      addChildren(child.id);
    }
  };
  addChildren(0);
  return result;
}

/** The number of the category's ancestors found in `all`, each counted once: a stored loop stops at its repeat. */
export function categoryDepth(category: Category, all: readonly Category[]): number {
  const byId = new Map<number, Category>();
  for (const c of all) if (!byId.has(c.id)) byId.set(c.id, c);
  const seen = new Set<number>([category.id]);
  let depth = 0;
  for (let next = category.parent; next !== 0; ) {
    const parent = byId.get(next);
    if (!parent || seen.has(parent.id)) break;
    seen.add(parent.id);
    depth++;
    next = parent.parent;
  }
  return depth;
}

/** The ids of the category's descendants in `all` (not itself), however deep and whatever loops are stored. */
export function descendantIds(id: number, all: readonly Category[]): Set<number> {
  const found = new Set<number>();
  const pending = [id];
  while (pending.length > 0) {
    const parent = pending.pop()!;
    for (const c of all) {
      if (c.parent !== parent || c.id === id || found.has(c.id)) continue;
      found.add(c.id);
      pending.push(c.id);
    }
  }
  return found;
}
