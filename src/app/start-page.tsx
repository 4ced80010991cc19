import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/** Shown on "/" until the application's route table is installed. */
export function StartPage() {
  return (
    <Box component="main" sx={{ minHeight: "100vh", display: "grid", placeContent: "center", textAlign: "center", gap: 1 }}>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
        تارنل
      </Typography>
      <Typography color="text.secondary">مرحباً بك في متجرك</Typography>
    </Box>
  );
}
