import GoogleIcon from "@mui/icons-material/Google";
import Button from "@mui/material/Button";

export interface GoogleButtonProps {
  label?: string;
  onClick(): void;
  disabled?: boolean;
  /** "outlined": the pill of the dark authentication screens; "solid": the white platform button. */
  variant?: "outlined" | "solid";
  size?: "medium" | "large";
}

/** The Google sign-in button: a "G" mark and its label, full width. */
export function GoogleButton({ label = "Google", onClick, disabled = false, variant = "solid", size = "medium" }: GoogleButtonProps) {
  const outlined = variant === "outlined";
  return (
    <Button
      fullWidth
      disabled={disabled}
      onClick={onClick}
      startIcon={<GoogleIcon />}
      variant={outlined ? "outlined" : "contained"}
      sx={{
        height: outlined ? 55 : size === "large" ? 52 : 44,
        borderRadius: outlined ? "28px" : "6px",
        fontWeight: 700,
        textTransform: "none",
        ...(outlined
          ? { color: "#fff", borderColor: "rgba(255,255,255,0.5)", "&.Mui-disabled": { color: "rgba(255,255,255,0.4)" } }
          : { bgcolor: "#fff", color: "rgba(0,0,0,0.75)", "&:hover": { bgcolor: "#f5f5f5" } }),
      }}
    >
      {label}
    </Button>
  );
}
