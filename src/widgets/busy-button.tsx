import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { AuthService } from "../services/auth/auth-service";

/**
 * A full-width main button that alone follows the authentication service's busy flag: while busy
 * it is disabled and shows a spinner, keeping its label as its accessible name.
 */
export const BusyButton = observer(function BusyButton(props: {
  authService: AuthService;
  label: string;
  onClick(): void;
  sx: SxProps<Theme>;
  /** The spinner's colour; by default the button's text colour. */
  spinnerColor?: string;
}) {
  const busy = props.authService.isLoading;
  const spinner = props.spinnerColor ? (
    <CircularProgress size={22} sx={{ color: props.spinnerColor }} role="progressbar" />
  ) : (
    <CircularProgress size={22} color="inherit" role="progressbar" />
  );
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy}
      aria-label={busy ? props.label : undefined}
      onClick={props.onClick}
      sx={props.sx}
    >
      {busy ? spinner : props.label}
    </Button>
  );
});
