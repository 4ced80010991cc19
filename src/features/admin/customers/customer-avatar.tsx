/*
 * Draws the small visual parts of a customer entry: a tinted badge with an icon, and a round
 * avatar that moves from a spinner to the picture, or to an icon when there is none to show.
 */
import Person from "@mui/icons-material/Person";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Customer } from "../../../models/admin/customer";
import { CustomNetworkImage } from "../../../widgets/admin/custom-network-image";

/**
 * The same blue as the avatar's tint below: hex 21, 96 and F3 are 33, 150 and 243.
 */
const BLUE = "#2196F3";

/** A small tinted figure under a customer's name. */
export function Badge({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  // The nested svg rule sets the icon to 14 pixels, so callers needn't size it.
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: 0.5, px: 1, py: 0.25, borderRadius: 2, bgcolor: "action.hover" }}>
      <Box sx={{ display: "flex", color: BLUE, "& svg": { fontSize: 14 } }}>{icon}</Box>
      <Typography variant="caption" sx={{ fontWeight: 600 }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The round picture of an account: its avatar when it has one, else a person icon. */
export function CustomerAvatar({ customer, size, failedIcon }: { customer: Customer; size: number; failedIcon?: ReactNode }) {
  // Serves both an account without a picture and, unless failedIcon is given, a picture that fails
  // to load. At size 50 the icon is 30 pixels.
  const icon = <Person sx={{ color: BLUE, fontSize: size * 0.6 }} />;
  return (
    <Avatar sx={{ width: size, height: size, bgcolor: "rgba(33, 150, 243, 0.12)" }}>
      {customer.avatarUrl === "" ? (
        icon
      ) : (
        <CustomNetworkImage
          imageUrl={customer.avatarUrl}
          width={size}
          height={size}
          borderRadius={size / 2}
          alt={customer.fullName}
          placeholder={
            <Box sx={{ width: size, height: size, bgcolor: "grey.200", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <CircularProgress size={size / 3} />
            </Box>
          }
          errorWidget={failedIcon ?? icon}
        />
      )}
    </Avatar>
  );
}
