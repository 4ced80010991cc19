import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { appTitle } from "./app-title";

/** The one page shown by every route whose screen does not exist yet. */
export const NotBuiltPage = observer(function NotBuiltPage({ path }: { path: string }) {
  return (
    <Box component="main" sx={{ minHeight: "100vh" }}>
      <AppBar position="static" color="default">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            {appTitle()}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, display: "grid", gap: 1, textAlign: "center" }}>
        <Typography variant="h5" component="h2">
          هذه الشاشة لم تُبنَ بعد
        </Typography>
        <Typography color="text.secondary">
          المسار:{" "}
          <Box component="bdi" dir="ltr" data-testid="not-built-path" sx={{ fontFamily: "monospace" }}>
            {path}
          </Box>
        </Typography>
      </Box>
    </Box>
  );
});

/** A route's page while its screen is not built. */
export function notBuilt(path: string): () => ReactNode {
  return () => <NotBuiltPage path={path} />;
}
