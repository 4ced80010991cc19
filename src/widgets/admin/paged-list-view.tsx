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
  /**
   * What scrolls above the rows (a page's figures, say); with it the empty state and the first
   * page's failure show below it, in the list.
   */
  header?: ReactNode;
  /** What a pull (or the first page's retry) reloads; the list's page 1 unless given. */
  onRefresh?: () => Promise<void>;
  sx?: SxProps<Theme>;
}

/**
 * The body of a paged back-office list: a spinner while the first page loads, the empty state (or
 * the failure, with a retry, when the first page could not be read), or
 * the pull-to-refresh list that asks for more near its end, with a small spinner while it comes
 * and a retry when the next page could not be read.
 */
export const PagedListView = observer(function PagedListView<T>({ list, isLoading = list.isRefreshing, emptyIcon, emptyText, row, header, onRefresh = () => list.load(), sx }: PagedListViewProps<T>) {
  const hasRows = list.rows.length > 0;
  let instead: ReactNode = null;
  if (isLoading && !hasRows) instead = <CenteredProgress />;
  else if (!hasRows && list.failed) instead = <LoadFailed onRetry={() => void onRefresh()} />;
  else if (!hasRows) {
    instead = (
      <Box sx={{ textAlign: "center", pt: 8, color: "text.disabled", "& > svg": { fontSize: 80 } }}>
        {emptyIcon}
        <Typography color="text.secondary">{emptyText}</Typography>
      </Box>
    );
  }
  if (instead !== null && header === undefined) return instead;
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      onScroll={(box) => {
        if (nearListEnd(box)) void list.load({ refresh: false });
      }}
      sx={[{ flex: 1, minHeight: 0, p: 2 }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}
    >
      {header}
      {instead ?? list.rows.map(row)}
      {list.isLoadingMore ? (
        <LoadingMore />
      ) : list.moreFailed ? (
        <LoadFailed onRetry={() => void list.load({ refresh: false })} />
      ) : null}
    </PullToRefresh>
  );
});
