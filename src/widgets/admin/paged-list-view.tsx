import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { PullToRefresh } from "../pull-to-refresh";
import { nearListEnd, type PagedRows } from "../../state/admin/paged-rows";
import { CenteredProgress, LoadingMore } from "./centered-progress";
import { LoadFailed } from "./load-failed";

export interface PagedListViewProps<T> {
  list: PagedRows<T>;
  /** Shows the first-page spinner (while there are no rows yet); the list's refresh unless given. */
  isLoading?: boolean;
  /** The large grey icon and the text of the empty list. */
  emptyIcon: ReactNode;
  emptyText: string;
  /** One row's view. */
  row: (item: T, index: number) => ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * The body of a paged back-office list: a spinner while the first page loads, the empty state (or
 * the failure, with a retry, when the first page could not be read), or
 * the pull-to-refresh list that asks for more near its end, with a small spinner while it comes.
 */
export const PagedListView = observer(function PagedListView<T>({ list, isLoading = list.isRefreshing, emptyIcon, emptyText, row, sx }: PagedListViewProps<T>) {
  const hasRows = list.rows.length > 0;
  if (isLoading && !hasRows) {
    return (
      <CenteredProgress />
    );
  }
  if (!hasRows && list.failed) return <LoadFailed onRetry={() => void list.load()} />;
  if (!hasRows) {
    return (
      <Box sx={{ textAlign: "center", pt: 8, color: "text.disabled", "& > svg": { fontSize: 80 } }}>
        {emptyIcon}
        <Typography color="text.secondary">{emptyText}</Typography>
      </Box>
    );
  }
  return (
    <PullToRefresh
      onRefresh={() => list.load()}
      onScroll={(box) => {
        if (nearListEnd(box)) void list.load({ refresh: false });
      }}
      sx={[{ flex: 1, minHeight: 0, p: 2 }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}
    >
      {list.rows.map(row)}
      {list.isLoadingMore ? (
        <LoadingMore />
      ) : null}
    </PullToRefresh>
  );
});
