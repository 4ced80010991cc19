/** Small generated pictures for the demo marketplace: a coloured tile carrying a name. */

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&${{ "<": "lt", ">": "gt", "&": "amp", '"': "quot", "'": "apos" }[c]};`);
}

export interface TileOptions {
  width?: number;
  height?: number;
  background: string;
  foreground?: string;
  /** A smaller second line under the title. */
  subtitle?: string;
}

/** An SVG tile with the title centred, written right to left. */
export function tileSvg(title: string, options: TileOptions): string {
  const width = options.width ?? 400;
  const height = options.height ?? 400;
  const fg = options.foreground ?? "#FFFFFF";
  // Long names shrink so they stay inside the tile.
  const size = Math.max(18, Math.min(Math.round(height / 8), Math.round((width * 1.6) / Math.max(title.length, 1))));
  const titleY = options.subtitle ? height / 2 - size * 0.4 : height / 2;
  const subtitle = options.subtitle
    ? `<text x="${width / 2}" y="${titleY + size * 1.2}" font-size="${Math.round(size * 0.55)}" fill="${fg}" fill-opacity="0.85" text-anchor="middle" dominant-baseline="middle" direction="rtl">${escapeXml(options.subtitle)}</text>`
    : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${options.background}"/>` +
    `<circle cx="${width * 0.85}" cy="${height * 0.15}" r="${Math.min(width, height) * 0.22}" fill="${fg}" fill-opacity="0.12"/>` +
    `<circle cx="${width * 0.1}" cy="${height * 0.9}" r="${Math.min(width, height) * 0.3}" fill="${fg}" fill-opacity="0.08"/>` +
    `<g font-family="Cairo, Tahoma, Arial, sans-serif" font-weight="700">` +
    `<text x="${width / 2}" y="${titleY}" font-size="${size}" fill="${fg}" text-anchor="middle" dominant-baseline="middle" direction="rtl">${escapeXml(title)}</text>` +
    subtitle +
    `</g></svg>`
  );
}
