/*
 * Draws one tappable category: a clipped gradient block, a round picture over it and the name
 * below. The outline is worked out as points, turned into a CSS polygon once when the module
 * loads, and shared by all cards, which is possible because they have one fixed size. An empty
 * picture address and a failed load both end in the same food icon.
 */
import Fastfood from "@mui/icons-material/Fastfood";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { heroStyle } from "../../widgets/hero-tag";

const notchDepth = 15;
/**
 * The clip path is in pixels, so the box must have the same width and height as the path was made
 * for.
 */
const blockWidth = 100;
const blockHeight = 110;

/**
 * The battlement outline of a block w × h: three merlons across the top with two notches 15 deep
 * between them, then straight down the sides to the bottom.
 */
export function crennaClipPoints(w: number, h: number): [number, number][] {
  // The top edge is cut into fifths: at width 100 each is 20, the notches run from 20 to 40 and
  // from 60 to 80.
  const s = w / 5;
  const d = notchDepth;
  // The points run clockwise from the left side, and y grows downwards, so d is the floor of a
  // notch and 0 the top of a merlon. Their order matters, as the polygon joins them one after
  // another.
  return [
    [0, d],
    [0, 0],
    [s, 0],
    [s, d],
    [2 * s, d],
    [2 * s, 0],
    [3 * s, 0],
    [3 * s, d],
    [4 * s, d],
    [4 * s, 0],
    [w, 0],
    [w, d],
    [w, h],
    [0, h],
  ];
}

/** The outline as a CSS clip path. */
export function crennaClipPath(w: number, h: number): string {
  // For 100 × 110 the text begins "polygon(0px 15px, 0px 0px, 20px 0px, 20px 15px".
  return `polygon(${crennaClipPoints(w, h)
    .map(([x, y]) => `${x}px ${y}px`)
    .join(", ")})`;
}

const clipPath = crennaClipPath(blockWidth, blockHeight);

export interface CrennaCategoryCardProps {
  name: string;
  imageUrl: string;
  onTap(): void;
  heroTag: string;
}

const fastFood = <Fastfood sx={{ fontSize: 30, color: "grey.500" }} data-testid="fast-food-icon" />;

/** A category of the home strip: a battlement-topped block with the picture in a ringed circle. */
export function CrennaCategoryCard({ name, imageUrl, onTap, heroTag }: CrennaCategoryCardProps) {
  // The clip is set on the body alone and the picture is its sibling, so the outline does not cut
  // the picture. The circle spans 25 to 95 of the 110 height and starts at (100 - 70) / 2 = 15
  // from the left.
  return (
    <ButtonBase onClick={onTap} aria-label={name} sx={{ width: blockWidth, mx: "4px", flexShrink: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Box sx={{ position: "relative", width: blockWidth, height: blockHeight }}>
        <Box
          data-testid="crenna-body"
          style={{ clipPath }}
          sx={{ position: "absolute", inset: 0, background: "linear-gradient(to bottom, #A56D4F, #8D4B32)", borderRadius: "0 0 16px 16px" }}
        />
        <Box
          style={heroStyle(heroTag)}
          sx={{
            position: "absolute",
            top: 25,
            left: (blockWidth - 70) / 2,
            width: 70,
            height: 70,
            borderRadius: "50%",
            border: "2px solid",
            borderColor: "common.white",
            overflow: "hidden",
            bgcolor: "background.paper",
            display: "grid",
            placeItems: "center",
          }}
        >
          {imageUrl === "" ? fastFood : <CustomNetworkImage imageUrl={imageUrl} width="100%" height="100%" fit="cover" errorWidget={fastFood} alt="" />}
        </Box>
      </Box>
      <Typography noWrap sx={{ mt: "6px", color: "#A56D4F", fontSize: 12, fontWeight: 700, textAlign: "center" }}>
        {name}
      </Typography>
    </ButtonBase>
  );
}
