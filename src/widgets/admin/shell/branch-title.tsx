import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { tr } from "../../../core/i18n/translations";

/** A back-office app-bar title: the translation of `title`, or `title` itself when it is not a key. */
export const BranchTitle = observer(function BranchTitle({ title }: { title: string }) {
  return (
    <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
      {tr(title)}
    </Typography>
  );
});
