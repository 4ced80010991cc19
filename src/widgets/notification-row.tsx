import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { alpha, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { JsonMap } from "../core/json/value";
import { textForm } from "../core/records/read-rules";

export interface NotificationRowProps {
  /** A row of "notifications": its title, body and read flag are shown. */
  row: JsonMap;
  /** The row's time as the inbox writes it. */
  time: string;
  icon: ReactNode;
  /** The colour of an unread row's icon circle (faintly) and of its dot. */
  accent: (theme: Theme) => string;
  /** The icon circle's colour once the row is read. */
  readCircle: (theme: Theme) => string;
  testId: string;
  onClick: () => void;
}

/** One inbox line: the type icon in its circle, the title (bold until read), the body, the time and an unread dot. */
export function NotificationRow({ row, time, icon, accent, readCircle, testId, onClick }: NotificationRowProps) {
  const read = row.is_read === true;
  return (
    <ListItemButton onClick={onClick} data-testid={testId} data-read={read} sx={{ gap: 2, alignItems: "flex-start", py: 1.5 }}>
      <Box
        sx={(theme) => ({
          width: 44,
          height: 44,
          borderRadius: "50%",
          flexShrink: 0,
          display: "grid",
          placeItems: "center",
          bgcolor: read ? readCircle(theme) : alpha(accent(theme), 0.1),
        })}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: read ? 400 : 700 }}>{textForm(row.title) ?? ""}</Typography>
        <Typography color="text.secondary" variant="body2">
          {textForm(row.body) ?? ""}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5, fontSize: 12 }} data-testid="notification-time">
          <bdi dir="ltr">{time}</bdi>
        </Typography>
      </Box>
      {read ? null : (
        <Box data-testid="unread-dot" sx={(theme) => ({ width: 10, height: 10, borderRadius: "50%", bgcolor: accent(theme), mt: 1, flexShrink: 0 })} />
      )}
    </ListItemButton>
  );
}
