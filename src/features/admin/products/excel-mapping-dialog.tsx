import ArrowForward from "@mui/icons-material/ArrowForward";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { tr } from "../../../core/i18n/translations";
import { showDialog } from "../../../core/nav/overlays";
import type { ColumnMapping } from "./data-import-service";
import { INDIGO } from "../../../widgets/admin/admin-theme";

/**
 * The mapping the dialog opens with: each field takes the first header that contains its name or is
 * contained in it, ignoring case. An empty header is contained in every name, so a field whose
 * first such header is empty stays unmapped.
 */
export function automaticMapping(headers: readonly string[], fields: readonly string[]): ColumnMapping {
  const mapping: ColumnMapping = {};
  for (const field of fields) {
    const name = field.toLowerCase();
    const header = headers.find((h) => {
      const text = h.toLowerCase();
      return text.includes(name) || name.includes(text);
    });
    if (header !== undefined && header !== "") mapping[field] = header;
  }
  return mapping;
}

export interface ExcelMappingDialogProps {
  headers: readonly string[];
  fields: readonly string[];
  onImport: (mapping: ColumnMapping) => void;
  close: () => void;
}

/** Maps the file's columns to the product fields; starting the import closes it at once. */
export function ExcelMappingDialog({ headers, fields, onImport, close }: ExcelMappingDialogProps) {
  const [mapping, setMapping] = useState<ColumnMapping>(() => automaticMapping(headers, fields));
  // Headers repeat in some files; the first column of a header is the one read.
  const offered = [...new Set(headers.filter((h) => h !== ""))];

  const choose = (field: string, header: string) => {
    setMapping((current) => {
      const next = { ...current };
      if (header === "") delete next[field];
      else next[field] = header;
      return next;
    });
  };

  return (
    <>
      <DialogTitle>{tr("map_columns")}</DialogTitle>
      <DialogContent>
        {fields.map((field) => (
          <Box key={field} role="group" aria-label={tr(field)} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
            <Typography sx={{ fontWeight: 700, flex: "0 0 35%" }}>{tr(field)}</Typography>
            <ArrowForward sx={{ fontSize: 18, color: "text.secondary", transform: (theme) => (theme.direction === "rtl" ? "scaleX(-1)" : "none") }} />
            <TextField
              select
              size="small"
              sx={{ flex: 1 }}
              label={tr("select_column")}
              value={mapping[field] ?? ""}
              onChange={(e) => choose(field, e.target.value)}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value="">None</MenuItem>
              {offered.map((header) => (
                <MenuItem key={header} value={header}>
                  {header}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr("cancel")}</Button>
        <Button
          variant="contained"
          disabled={Object.keys(mapping).length === 0}
          onClick={() => {
            close();
            onImport({ ...mapping });
          }}
          sx={{ bgcolor: INDIGO, color: "common.white", "&:hover": { bgcolor: alpha(INDIGO, 0.9) } }}
        >
          {tr("start_import")}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the mapping dialog over the current page; it is not awaited by the import. */
export function showExcelMappingDialog(
  headers: readonly string[],
  fields: readonly string[],
  onImport: (mapping: ColumnMapping) => void,
): Promise<void> {
  return showDialog<void>((close) => <ExcelMappingDialog headers={headers} fields={fields} onImport={onImport} close={() => close()} />).then(
    () => undefined,
  );
}
