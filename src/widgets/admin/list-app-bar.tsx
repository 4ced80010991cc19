import AddIcon from "@mui/icons-material/Add";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import CloseIcon from "@mui/icons-material/Close";
import FilterListIcon from "@mui/icons-material/FilterList";
import PublicIcon from "@mui/icons-material/Public";
import SearchIcon from "@mui/icons-material/Search";
import StoreIcon from "@mui/icons-material/Store";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import { alpha } from "@mui/material/styles";
import { useState, type ReactNode } from "react";
import { tr } from "../../core/i18n/translations";
import { BackButton as SharedBackButton } from "../back-button";
import { DrawerMenuButton } from "./shell/app-drawer";
import { BranchTitle } from "./shell/branch-title";
import { INDIGO } from "./admin-theme";
import { columnEdgeInset } from "./back-office-column";

export interface ListAppBarProps {
  /** Translation key of the title shown while the search field is closed. */
  title: string;
  /** Hint (and accessible name) of the search field; callers pass translated text. */
  searchHint: string;
  /** The search text the list already holds, shown when the field opens. */
  initialSearch: string;
  /** Told of every change of the search text; closing the field empties it. */
  onSearch: (text: string) => void;
  /** The actions after the search button. */
  children?: ReactNode;
}

/**
 * The app bar of a back-office list page: the drawer button, the title or, while searching, a search
 * field that searches on every change, the search button and the page's own actions.
 */
export function ListAppBar({ title, searchHint, initialSearch, onSearch, children }: ListAppBarProps) {
  const [isSearching, setSearching] = useState(false);
  const [text, setText] = useState(initialSearch);
  const toggle = () => {
    if (isSearching) {
      setText("");
      onSearch("");
    }
    setSearching(!isSearching);
  };
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ gap: 0.5 }}>
        <DrawerMenuButton />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {isSearching ? (
            <InputBase
              autoFocus
              fullWidth
              value={text}
              placeholder={searchHint}
              inputProps={{ "aria-label": searchHint }}
              onChange={(e) => {
                setText(e.target.value);
                onSearch(e.target.value);
              }}
            />
          ) : (
            <BranchTitle title={title} />
          )}
        </Box>
        <IconButton aria-label={isSearching ? "close search" : "search"} onClick={toggle}>
          {isSearching ? <CloseIcon /> : <SearchIcon />}
        </IconButton>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/** The switch between the selected store's rows and every store's (a globe in amber while on). */
export function AllStoresToggle({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const label = tr(on ? "show_all" : "show_store");
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onToggle}>
        {on ? <PublicIcon sx={{ color: "#FFC107" }} /> : <StoreIcon />}
      </IconButton>
    </Tooltip>
  );
}

/** A list page's button that opens its filter sheet. */
export function FilterButton({ onClick, disabled }: { onClick: () => void; disabled?: boolean }) {
  return (
    <IconButton aria-label="filter" disabled={disabled} onClick={onClick}>
      <FilterListIcon />
    </IconButton>
  );
}

/** A list page's round add button at the bottom end of the screen. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Fab
      aria-label={label}
      onClick={onClick}
      sx={{ position: "fixed", bottom: 24, insetInlineEnd: columnEdgeInset(24), bgcolor: INDIGO, color: "common.white", "&:hover": { bgcolor: alpha(INDIGO, 0.85) } }}
    >
      <AddIcon />
    </Fab>
  );
}

/** A sub-page's back button: the shared back arrow, named as the back office names it. */
export function BackButton() {
  return <SharedBackButton label="back" />;
}

/** A form's save action: a small progress indicator in its place while the save runs. */
export function SaveAction({ busy, onSave }: { busy: boolean; onSave: () => void }) {
  if (busy) return <CircularProgress size={20} thickness={4} aria-label="saving" sx={{ mx: 2 }} />;
  return (
    <Button startIcon={<CheckCircleOutlined />} onClick={onSave} sx={{ color: INDIGO, fontWeight: 700 }}>
      {tr("save")}
    </Button>
  );
}

/** A sub-page's app bar: back, the title, an optional action at its end (such as save), and what sits under the toolbar. */
export function SubPageAppBar({ title, action, children }: { title: string; action?: ReactNode; children?: ReactNode }) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ gap: 0.5 }}>
        <BackButton />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BranchTitle title={title} />
        </Box>
        {action}
      </Toolbar>
      {children}
    </AppBar>
  );
}
