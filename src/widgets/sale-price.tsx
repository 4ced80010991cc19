import Typography from "@mui/material/Typography";
import type { ProductModel } from "../models/product-model";
import { saving, showsRegularPrice } from "../models/product-price";

/** The regular price struck through, shown while the product is on sale at another price. */
export function StruckRegularPrice({ product, fontSize = 12 }: { product: ProductModel; fontSize?: number }) {
  if (!showsRegularPrice(product)) return null;
  return (
    <Typography component="s" color="text.secondary" sx={{ fontSize }} data-testid="regular-price">
      <bdi dir="ltr">{product.regularPrice}</bdi>
    </Typography>
  );
}

/** "وفرت 300 ريال" under a sale price; nothing when either price is not a number. */
export function SavingLine({ product }: { product: ProductModel }) {
  const saved = saving(product);
  if (saved === null) return null;
  return (
    <Typography sx={{ fontSize: 11, fontWeight: 700, color: "success.main" }} data-testid="saving">
      {"وفرت "}
      <bdi dir="ltr">{saved}</bdi>
      {" ريال"}
    </Typography>
  );
}
