import { create } from "qrcode";

/** The dark modules of a link's QR code, row by row: `size` × `size`, true where a module is dark. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  return Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, column) => modules.get(row, column) === 1));
}

/** Whether a module lies in one of the three 7 × 7 finder patterns (top corners and bottom left). */
export function isFinderModule(row: number, column: number, size: number): boolean {
  const near = (index: number) => index < 7;
  const far = (index: number) => index >= size - 7;
  return (near(row) && near(column)) || (near(row) && far(column)) || (far(row) && near(column));
}

export interface QrCodeSvgProps {
  text: string;
  /** Drawn size in pixels. */
  size: number;
  finderColor: string;
  moduleColor: string;
}

/** The QR code of `text` as square modules, the finder patterns in their own colour, with a quiet zone. */
export function QrCodeSvg({ text, size, finderColor, moduleColor }: QrCodeSvgProps) {
  const matrix = qrMatrix(text);
  const count = matrix.length;
  const quiet = 2;
  const cells = [];
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (!matrix[row]![column]) continue;
      const finder = isFinderModule(row, column, count);
      cells.push(
        <rect
          key={`${row}-${column}`}
          x={column + quiet}
          y={row + quiet}
          width={1}
          height={1}
          fill={finder ? finderColor : moduleColor}
          data-finder={finder ? "" : undefined}
        />,
      );
    }
  }
  const extent = count + quiet * 2;
  return (
    <svg
      role="img"
      aria-label={text}
      data-qr-size={count}
      width={size}
      height={size}
      viewBox={`0 0 ${extent} ${extent}`}
      shapeRendering="crispEdges"
      style={{ background: "#FFFFFF", display: "block" }}
    >
      {cells}
    </svg>
  );
}
