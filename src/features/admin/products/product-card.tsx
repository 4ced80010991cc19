import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import ImageNotSupportedOutlined from "@mui/icons-material/ImageNotSupportedOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { showSnackbar } from "../../../core/nav/overlays";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import { AppPermission } from "../../../models/admin/app-permission";
import type { Product } from "../../../models/admin/product";
import { AdminTheme, INDIGO, boxShadowCss } from "../../../widgets/admin/admin-theme";
import { CustomNetworkImage } from "../../../widgets/admin/custom-network-image";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { can } from "../../../widgets/admin/use-required-permission";
import { AdminProductsController } from "./admin-products-controller";

const AMBER = "#FFC107";

/** The stock badge's text key and colour for a quantity: out at 0, in above 5, low otherwise. */
export function stockBadge(quantity: number): { text: string; color: string } {
  if (quantity === 0) return { text: tr("out_of_stock"), color: "#F44336" };
  if (quantity > 5) return { text: `${tr("in_stock")} (${quantity})`, color: "#4CAF50" };
  return { text: `${tr("low_stock")} (${quantity})`, color: "#FF9800" };
}

function StockStatus({ quantity }: { quantity: number }) {
  const badge = stockBadge(quantity);
  return (
    <Box
      data-testid="stock-badge"
      sx={{ px: 1, py: 0.25, borderRadius: "8px", bgcolor: alpha(badge.color, 0.12), border: `1px solid ${alpha(badge.color, 0.4)}` }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: badge.color }}>{badge.text}</Typography>
    </Box>
  );
}

function ProductImage({ product }: { product: Product }) {
  return (
    <Box
      sx={{
        position: "relative",
        width: 80,
        height: 80,
        flex: "0 0 80px",
        borderRadius: "10px",
        border: "1px solid",
        borderColor: "divider",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {product.images.length > 0 ? (
        <CustomNetworkImage
          imageUrl={product.primaryImage}
          width={80}
          height={80}
          fit="cover"
          borderRadius={10}
          alt={product.name}
          placeholder={
            <Box sx={{ width: 80, height: 80, bgcolor: "action.hover", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <CircularProgress size={18} />
            </Box>
          }
          errorWidget={<ImageNotSupportedOutlined sx={{ color: "text.disabled" }} />}
        />
      ) : (
        <ImageOutlined sx={{ color: "text.disabled" }} />
      )}
      {product.featured ? (
        <Box
          aria-label="featured"
          sx={{ position: "absolute", top: -6, right: -6, width: 22, height: 22, borderRadius: "50%", bgcolor: "common.white", display: "flex", alignItems: "center", justifyContent: "center", boxShadow: 1 }}
        >
          <Star sx={{ fontSize: 16, color: AMBER }} />
        </Box>
      ) : null}
    </Box>
  );
}

export interface ProductCardProps {
  product: Product;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** One product of the back-office list: picture, name, category, SKU, price, stock and its menu. */
export function ProductCard({ product, onTap, onEdit, onDelete }: ProductCardProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: "toggle_featured" | "edit" | "delete") => {
    setAnchor(null);
    if (value === "edit") return onEdit();
    if (value === "delete") return onDelete();
    if (!can(AppPermission.manageProducts)) return void showSnackbar("تنبيه", "ليس لديك صلاحية تعديل المنتجات");
    void container.find(AdminProductsController).toggleFeatured(product);
  };
  return (
    <Box data-product-card="" sx={{ mb: 2, borderRadius: "16px", boxShadow: boxShadowCss(AdminTheme.amazingShadow(INDIGO)) }}>
      <GlassFormContainer padding={0} borderRadius={16}>
        <Box sx={{ display: "flex", alignItems: "stretch" }}>
          <ButtonBase onClick={onTap} sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", justifyContent: "flex-start", gap: 1.5, p: 1.5, textAlign: "start" }}>
            <ProductImage product={product} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
                {product.name}
              </Typography>
              {product.categoryName ? (
                <Box sx={{ display: "inline-flex", alignItems: "center", gap: 0.5, mt: 0.5, px: 0.75, borderRadius: "6px", bgcolor: alpha(INDIGO, 0.1) }}>
                  <FolderOutlined sx={{ fontSize: 12, color: INDIGO }} />
                  <Typography sx={{ fontSize: 11, color: INDIGO }}>{product.categoryName}</Typography>
                </Box>
              ) : null}
              <Typography sx={{ fontSize: 12, color: "text.secondary", mt: 0.5 }}>
                {/* The Latin label stays before its code in right-to-left text. */}
                <bdi dir="ltr">{`SKU: ${product.sku === "" ? "N/A" : product.sku}`}</bdi>
              </Typography>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5, flexWrap: "wrap" }}>
                <Typography sx={{ fontWeight: 700, color: "primary.main" }}>
                  <bdi dir="ltr">{CurrencyFormatter.format(product.price)}</bdi>
                </Typography>
                <StockStatus quantity={product.stockQuantity} />
              </Box>
            </Box>
          </ButtonBase>
          <Box sx={{ display: "flex", alignItems: "flex-start", pt: 0.5 }}>
            <IconButton aria-label="product menu" onClick={(e) => setAnchor(e.currentTarget)}>
              <MoreVert />
            </IconButton>
          </Box>
        </Box>
      </GlassFormContainer>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose("toggle_featured")}>
          <ListItemIcon>{product.featured ? <StarBorder fontSize="small" /> : <Star fontSize="small" />}</ListItemIcon>
          <ListItemText>{tr(product.featured ? "remove_from_featured" : "mark_as_featured")}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose("edit")}>
          <ListItemIcon>
            <EditOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>{tr("edit")}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose("delete")} sx={{ color: "error.main" }}>
          <ListItemIcon>
            <DeleteOutlined fontSize="small" color="error" />
          </ListItemIcon>
          <ListItemText>{tr("delete")}</ListItemText>
        </MenuItem>
      </Menu>
    </Box>
  );
}
