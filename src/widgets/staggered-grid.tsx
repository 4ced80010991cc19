import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export interface StaggeredGridProps<T> {
  items: readonly T[];
  /** The height the tile of item i will take, used to place it in the shorter column. */
  heightOf(item: T, index: number): number;
  renderItem(item: T, index: number): ReactNode;
  keyOf(item: T, index: number): string | number;
  /** Space between tiles and around the grid, in pixels. */
  gap?: number;
}

/**
 * Two columns of tiles of different heights: each tile goes to the column that is shorter so far,
 * so the columns end close together whatever the order of heights.
 */
export function StaggeredGrid<T>({ items, heightOf, renderItem, keyOf, gap = 10 }: StaggeredGridProps<T>) {
  const columns: { index: number; item: T }[][] = [[], []];
  const heights = [0, 0];
  items.forEach((item, index) => {
    const column = heights[1]! < heights[0]! ? 1 : 0;
    columns[column]!.push({ index, item });
    heights[column]! += heightOf(item, index) + gap;
  });
  return (
    <Box data-testid="staggered-grid" sx={{ display: "flex", gap: `${gap}px`, p: `${gap}px`, alignItems: "flex-start" }}>
      {columns.map((column, c) => (
        <Box key={c} sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: `${gap}px` }}>
          {column.map(({ item, index }) => (
            <Box key={keyOf(item, index)}>{renderItem(item, index)}</Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
