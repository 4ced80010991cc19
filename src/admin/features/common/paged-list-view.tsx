import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { nearListEnd } from "./paged-rows";

export interface PagedListViewProps {
  /** Whether there are rows to show. */
  hasRows: boolean;
  /** Page 1 is loading (a spinner shows while there are no rows yet). */
  isLoading: boolean;
  isLoadingMore: boolean;
  /** The large grey icon and the text of the empty list. */
  emptyIcon: ReactNode;
  emptyText: string;
  onRefresh: () => Promise<unknown>;
  /** Asked for the next page when the list is scrolled near its end. */
  onNearEnd: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/**
 * The body of a paged back-office list: a spinner while the first page loads, the empty state, or
 * the pull-to-refresh list that asks for more near its end, with a small spinner while it comes.
 */
export const PagedListView = observer(function PagedListView({ hasRows, isLoading, isLoadingMore, emptyIcon, emptyText, onRefresh, onNearEnd, sx, children }: PagedListViewProps) {
  if (isLoading && !hasRows) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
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
      onRefresh={onRefresh}
      onScroll={(box) => {
        if (nearListEnd(box)) onNearEnd();
      }}
      sx={[{ flex: 1, minHeight: 0, p: 2 }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
      {isLoadingMore ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress size={24} aria-label="loading more" />
        </Box>
      ) : null}
    </PullToRefresh>
  );
});
