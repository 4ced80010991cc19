import { keyframes } from "@emotion/react";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, type ReactNode } from "react";
import { showDialog, type CloseOverlay } from "../core/nav/overlays";

export type MessageKind = "success" | "error" | "warning" | "info" | "question";

/** How the dialog ended: a button, the timer, or a tap outside / back (undefined). */
export type MessageOutcome = "confirm" | "cancel" | "timeout";

export interface MessageDialogOptions {
  kind: MessageKind;
  title?: string;
  text?: string;
  /** A form or other content in place of (or below) the text; it may close the dialog itself. */
  body?: (close: CloseOverlay<MessageOutcome>) => ReactNode;
  confirmText?: string;
  /** Runs after the dialog has closed. */
  onConfirm?: () => void;
  cancelText?: string;
  onCancel?: () => void;
  /** Closes the dialog by itself after this many milliseconds. */
  autoCloseMs?: number;
  /** A tap outside or back closes it; true unless set false. */
  dismissible?: boolean;
  /** The confirm button in red (a destructive choice). */
  destructive?: boolean;
  /** In place of the kind's icon. */
  icon?: ReactNode;
}

const kindLook: Record<MessageKind, { color: string; icon: ReactNode; label: string }> = {
  success: { color: "#2e7d32", icon: <CheckCircleOutline fontSize="inherit" />, label: "success" },
  error: { color: "#d32f2f", icon: <ErrorOutline fontSize="inherit" />, label: "error" },
  warning: { color: "#ed6c02", icon: <WarningAmber fontSize="inherit" />, label: "warning" },
  info: { color: "#0288d1", icon: <InfoOutlined fontSize="inherit" />, label: "info" },
  question: { color: "#0288d1", icon: <HelpOutline fontSize="inherit" />, label: "question" },
};

const slideUp = keyframes`from { transform: translateY(60%); opacity: 0; } to { transform: none; opacity: 1; }`;
const scaleIn = keyframes`from { transform: scale(0.8); opacity: 0; } to { transform: none; opacity: 1; }`;

function MessageDialogView({ options, close }: { options: MessageDialogOptions; close: CloseOverlay<MessageOutcome> }) {
  const { kind, title, text, body, confirmText, cancelText, autoCloseMs } = options;
  const look = kindLook[kind];
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    if (autoCloseMs === undefined) return;
    const timer = setTimeout(() => latestClose.current("timeout"), autoCloseMs);
    return () => clearTimeout(timer);
  }, [autoCloseMs]);
  return (
    <Box
      data-kind={look.label}
      sx={{ animation: `${kind === "error" ? slideUp : scaleIn} 300ms ease-out`, minWidth: 280 }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", pt: 2, fontSize: 56, color: look.color }} aria-hidden>
        {options.icon ?? look.icon}
      </Box>
      <DialogContent sx={{ textAlign: "center", pt: 1 }}>
        {title ? (
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: text || body ? 1 : 0 }}>
            {title}
          </Typography>
        ) : null}
        {text ? <Typography color="text.secondary">{text}</Typography> : null}
        {body?.(close)}
      </DialogContent>
      {confirmText || cancelText ? (
        <DialogActions sx={{ justifyContent: "center", pb: 2, gap: 1 }}>
          {cancelText ? (
            <Button variant="outlined" onClick={() => close("cancel")}>
              {cancelText}
            </Button>
          ) : null}
          {confirmText ? (
            <Button
              variant="contained"
              sx={{ bgcolor: options.destructive ? "#d32f2f" : look.color }}
              onClick={() => close("confirm")}
            >
              {confirmText}
            </Button>
          ) : null}
        </DialogActions>
      ) : null}
    </Box>
  );
}

/**
 * A message dialog of a kind, shown over the current page. A button closes it first and then runs
 * its action; resolves with how it ended once it has closed.
 */
export async function showMessageDialog(options: MessageDialogOptions): Promise<MessageOutcome | undefined> {
  const outcome = await showDialog<MessageOutcome>((close) => <MessageDialogView options={options} close={close} />, {
    dismissible: options.dismissible ?? true,
  });
  if (outcome === "confirm") options.onConfirm?.();
  if (outcome === "cancel") options.onCancel?.();
  return outcome;
}
