/*
 * Presents the one-off data migration: a status line, a progress bar while it runs and a start
 * button that asks for confirmation first. The work is done by the migration controller; this page
 * reads its status, progress and running flag as an observer and so follows a run step by step.
 * The button stays disabled during a run and when the controller has no source to read from.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import MoveToInboxOutlined from "@mui/icons-material/MoveToInboxOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../../core/di/container";
import { showDialog } from "../../../core/nav/overlays";
import { AppPermission } from "../../../models/admin/app-permission";
import { useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { MigrationController } from "./migration-controller";
import { backOrFirstPage } from "../../../services/first-page";
import { mirroredInRtl } from "../../../widgets/reading-direction";

function confirmMigration(controller: MigrationController): void {
  void showDialog((close) => (
    <>
      <DialogTitle>Confirm Migration</DialogTitle>
      <DialogContent>Are you sure you want to start the migration? This will overwrite or duplicate data in Supabase if it already exists.</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          onClick={() => {
            // The dialog closes before the run starts, so the page's progress bar and status are
            // in view. The run is not awaited: startMigration catches its own errors and reports
            // them through the status and a snackbar.
            close();
            void controller.startMigration();
          }}
        >
          Proceed
        </Button>
      </DialogActions>
    </>
  ));
}

/** Copies the earlier system's stores and settings over once, after a confirmation; for super administrators. */
export const DataMigrationScreen = observer(function DataMigrationScreen() {
  // The initialiser runs once per mount, so re-rendering keeps the same controller. A registered
  // one is reused with its current status and progress, which lets the page join a run already
  // under way; otherwise a new one is built and registered.
  const [controller] = useState(() =>
    container.isRegistered(MigrationController) ? container.find(MigrationController) : container.put(new MigrationController()),
  );
  // Any back-office user can type the address; only a super administrator may copy stores over.
  useRequiredPermission(AppPermission.manageSettings, "ليس لديك صلاحية الوصول لهذه الشاشة", { superAdminOnly: true });
  // Reads the outcome from the status text. Both "Migration failed: ..." and "Migration finished:
  // store copy failed at ..." contain the word, so a partly finished run is red as well. Rewording
  // those texts in the controller changes the colour here.
  const failed = controller.migrationStatus.includes("failed");
  // The controller counts progress from 0 to 1 and the bar expects 0 to 100, hence the factor:
  // after the user step 0.2 becomes 20.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="back" onClick={backOrFirstPage}>
            <ArrowBack sx={mirroredInRtl} />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            Data Migration
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, maxWidth: 560, mx: "auto", display: "flex", flexDirection: "column", alignItems: "center", gap: 2, textAlign: "center" }}>
        <MoveToInboxOutlined sx={{ fontSize: 96, color: "primary.main" }} />
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          Migrate Data to Supabase
        </Typography>
        <Typography color="text.secondary">
          This will copy your existing Stores, Admin Users, and Settings from Firebase to your new Supabase backend.
        </Typography>
        <Box sx={{ width: "100%", my: 2 }}>
          {controller.isMigrating ? <LinearProgress variant="determinate" value={controller.progress * 100} aria-label="migration progress" sx={{ mb: 1 }} /> : null}
          <Typography role="status" sx={{ fontWeight: 700, color: failed ? "error.main" : "info.main" }}>
            {controller.migrationStatus}
          </Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={controller.isMigrating || controller.source === null}
          onClick={() => confirmMigration(controller)}
        >
          {controller.isMigrating ? "Migrating..." : "Start Migration"}
        </Button>
      </Box>
    </Box>
  );
});
