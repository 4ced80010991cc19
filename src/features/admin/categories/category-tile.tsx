/*
 * Draws one category as an indented card with picture, name, product count and a menu of three
 * actions. The tile changes no data: a tap and a menu choice go to the callbacks given by the
 * parent, which decides on permissions and dialogs. Its one piece of state is the element the menu
 * hangs on. Depth is handed in, not worked out here, and it drives the indent, the arrow and the
 * shadow's strength.
 */
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import StoreOutlined from "@mui/icons-material/StoreOutlined";
import SubdirectoryArrowRight from "@mui/icons-material/SubdirectoryArrowRight";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { tr } from "../../../core/i18n/translations";
import type { Category } from "../../../models/admin/category";
import { AdminTheme, boxShadowCss } from "../../../widgets/admin/admin-theme";
import { CustomNetworkImage } from "../../../widgets/admin/custom-network-image";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { mirroredInRtl } from "../../../widgets/reading-direction";

/**
 * The words passed to `onAction`; the list screen branches on them, so a new one needs handling
 * there as well.
 */
export type TileAction = "edit" | "assign" | "delete";

const ROOT_SHADOW = "#6366F1";
const CHILD_SHADOW = "#F43F5E";

/** A tile's shadow: indigo for a root, a rose fading with the depth for the others. */
export function tileShadow(category: Category, depth: number): string {
  // The colour depends on the stored parent, the strength on the depth: 0.5 / 2 = 0.25 at depth 1
  // and about 0.17 at depth 2. A category whose parent is missing can have depth 0 without being a
  // root, and then gets the rose at 0.5. The added 1 keeps that case from dividing by zero.
  const color = category.parent === 0 ? ROOT_SHADOW : alpha(CHILD_SHADOW, 0.5 / (depth + 1));
  return boxShadowCss(AdminTheme.amazingShadow(color));
}

function ImageBox({ category }: { category: Category }) {
  // A missing picture and an empty address are treated alike: both show the category icon and
  // request nothing.
  const address = category.imageSrc ?? "";
  // The loading and error boxes have the same 44 by 44 size as the picture, so the row doesn't
  // shift when one replaces another. The frame clips its content to the rounded corners.
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: "10px",
        // Mixed from the theme's text colour, so the faint tint follows the theme.
        bgcolor: (theme) => alpha(theme.palette.text.primary, 0.06),
        border: "1px solid",
        borderColor: "divider",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {address === "" ? (
        <CategoryOutlined sx={{ color: "text.secondary" }} />
      ) : (
        <CustomNetworkImage
          imageUrl={address}
          alt={category.name}
          width={44}
          height={44}
          fit="cover"
          borderRadius={10}
          placeholder={
            <Box sx={{ width: 44, height: 44, bgcolor: "#F5F5F5", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <CircularProgress size={16} thickness={2} />
            </Box>
          }
          errorWidget={
            <Box sx={{ width: 44, height: 44, bgcolor: "#EEEEEE", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <BrokenImageOutlined fontSize="small" color="action" />
            </Box>
          }
        />
      )}
    </Box>
  );
}

export interface CategoryTileProps {
  category: Category;
  /**
   * Steps below the top level, 0 for a root; it must not be negative, as -1 would make the shadow
   * divide by zero.
   */
  depth: number;
  /**
   * Called for a tap on the card itself, not on the menu button.
   */
  onTap: () => void;
  /**
   * Called once the menu has been told to close, with the chosen entry.
   */
  onAction: (action: TileAction) => void;
}

/** One category of the tree: indented by its depth on the left, whatever the text direction. */
export function CategoryTile({ category, depth, onTap, onAction }: CategoryTileProps) {
  // Serves as both anchor and open flag: null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: TileAction) => {
    // The menu is closed first because the action may open a dialog or leave the screen, and the
    // menu should not stay over either.
    setMenuAnchor(null);
    onAction(action);
  };
  // The indent is 24 pixels a level: 0, 24, 48. The menu button sits beside the tappable area, not
  // inside it, so opening the menu doesn't also trigger `onTap`. The arrow appears from depth 1 on
  // and, unlike the indent, is mirrored for right-to-left text.
  return (
    <Box
      data-category-tile={category.id}
      data-depth={depth}
      // Inline, so the right-to-left mirroring of the styles leaves the indent on the left.
      style={{ marginLeft: depth * 24, marginBottom: 12 }}
      sx={{ borderRadius: "16px", boxShadow: tileShadow(category, depth) }}
    >
      <GlassFormContainer padding={0} borderRadius={16}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <ListItemButton onClick={onTap} sx={{ px: 2, py: 1, gap: 1, flex: 1, minWidth: 0 }}>
            {depth > 0 ? <SubdirectoryArrowRight sx={{ fontSize: 16, color: "text.secondary", ...mirroredInRtl }} /> : null}
            <ImageBox category={category} />
            <ListItemText
              sx={{ mx: 1 }}
              primary={category.name}
              secondary={`${category.count} ${tr("products")}`}
              slotProps={{
                primary: { sx: { fontSize: 15, fontWeight: 900, color: "text.primary" } },
                secondary: { sx: { fontSize: 13, color: "text.secondary" } },
              }}
            />
          </ListItemButton>
          <IconButton aria-label={`${category.name} menu`} onClick={(e) => setMenuAnchor(e.currentTarget)} sx={{ color: "text.secondary", mx: 1 }}>
            <MoreVert />
          </IconButton>
        </Box>
      </GlassFormContainer>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => choose("edit")}>
          <ListItemIcon>
            <EditOutlined fontSize="small" />
          </ListItemIcon>
          {tr("edit")}
        </MenuItem>
        <MenuItem onClick={() => choose("assign")}>
          <ListItemIcon>
            <StoreOutlined fontSize="small" />
          </ListItemIcon>
          {tr("assign_to_store")}
        </MenuItem>
        <MenuItem onClick={() => choose("delete")} sx={{ color: "error.main" }}>
          <ListItemIcon>
            <DeleteOutlined fontSize="small" color="error" />
          </ListItemIcon>
          <Typography color="error">{tr("delete")}</Typography>
        </MenuItem>
      </Menu>
    </Box>
  );
}
