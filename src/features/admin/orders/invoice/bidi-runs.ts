import bidiFactory from "bidi-js";

const bidi = bidiFactory();

/** A stretch of one line in one direction, in logical order (the font's layout orders its glyphs). */
export interface TextRun {
  text: string;
  rtl: boolean;
}

/**
 * The runs of one line in visual order, left to right. Each line takes its direction from its first
 * strong character, so digits and Latin stay left to right inside Arabic; mirrored characters
 * (brackets) of right-to-left runs are swapped.
 */
export function visualRuns(line: string): TextRun[] {
  if (line === "") return [];
  const embedding = bidi.getEmbeddingLevels(line, "auto");
  const levels = embedding.levels;
  const mirrored = bidi.getMirroredCharactersMap(line, embedding.levels as never);

  // Logical runs: maximal stretches of one embedding level.
  const runOf = new Array<number>(line.length);
  const runs: { start: number; end: number; level: number }[] = [];
  for (let i = 0; i < line.length; i++) {
    const last = runs[runs.length - 1];
    if (last && last.level === levels[i]) last.end = i;
    else runs.push({ start: i, end: i, level: levels[i] });
    runOf[i] = runs.length - 1;
  }

  // Each run stays contiguous after reordering, so the visual order of characters gives the runs'.
  const order: number[] = [];
  for (const index of bidi.getReorderedIndices(line, embedding)) {
    const run = runOf[index];
    if (order[order.length - 1] !== run) order.push(run);
  }
  return order.map((r) => {
    const { start, end, level } = runs[r];
    const rtl = level % 2 === 1;
    let text = "";
    for (let i = start; i <= end; i++) text += rtl ? (mirrored.get(i) ?? line[i]) : line[i];
    return { text, rtl };
  });
}
