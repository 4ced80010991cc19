/** One named colour of the back office's palette. */
export class ColorOption {
  /**
   * With two arguments the CSS colour is the hex text itself, so "#2196F3" serves as both. The
   * picker compares hex with the caller's colour as exact text, so the letter case matters.
   */
  constructor(
    readonly name: string,
    /** "#" and RRGGBB in upper case. */
    readonly hex: string,
    /** The same colour as CSS, opaque. */
    readonly color: string = hex,
  ) {}
}

/** A named pair of a primary and an accent colour. */
export class ColorCombination {
  /**
   * Both colours are kept as given, without a check. The picker draws the two but reports the
   * primary alone.
   */
  constructor(
    readonly name: string,
    readonly primary: string,
    readonly accent: string,
  ) {}
}

/**
 * Stays null until the first read of the getter, which then fills it for the life of the module.
 */
let colors: readonly ColorOption[] | null = null;
let combinations: readonly ColorCombination[] | null = null;

/** The back office's colour vocabulary: 30 named colours and 6 ready pairs, built once and shared. */
export class AppColorPalettes {
  /**
   * Private because the class is used through its static getters and holds no state of its own.
   */
  private constructor() {}

  static get allColors(): readonly ColorOption[] {
    // Later reads skip the building and return the same array. It is frozen because callers share
    // it, so an attempt to add or sort in place fails. The const assertion keeps every row a pair
    // of name and hex for the destructuring below.
    colors ??= Object.freeze(
      (
        [
          ["أزرق المحيط", "#2196F3"],
          ["أزرق السماء", "#03A9F4"],
          ["سماوي", "#00BCD4"],
          ["تركواز", "#009688"],
          ["أزرق داكن", "#1565C0"],
          ["أخضر", "#4CAF50"],
          ["أخضر فاتح", "#8BC34A"],
          ["زمردي", "#00C853"],
          ["أخضر غابات", "#2E7D32"],
          ["بنفسجي", "#9C27B0"],
          ["بنفسجي داكن", "#673AB7"],
          ["نيلي", "#3F51B5"],
          ["وردي", "#E91E63"],
          ["وردي فاتح", "#F06292"],
          ["برتقالي", "#FF9800"],
          ["برتقالي داكن", "#FF5722"],
          ["أحمر", "#F44336"],
          ["قرمزي", "#DC143C"],
          ["مرجاني", "#FF6B6B"],
          ["كهرماني", "#FFC107"],
          ["أصفر", "#FFEB3B"],
          ["ذهبي", "#FFD700"],
          ["بني", "#795548"],
          ["قهوة", "#6D4C41"],
          ["فحمي", "#37474F"],
          ["رمادي داكن", "#607D8B"],
          ["رمادي", "#424242"],
          ["نعناع", "#00E676"],
          ["لافندر", "#B39DDB"],
          ["فيروزي", "#1DE9B6"],
        ] as const
      ).map(([name, hex]) => new ColorOption(name, hex)),
    );
    return colors;
  }

  static get popularCombinations(): readonly ColorCombination[] {
    // Arguments run name, primary, accent; swapping the last two would change the colour that a
    // tap on the pair selects.
    combinations ??= Object.freeze([
      new ColorCombination("تقنية حديثة", "#2196F3", "#FF5722"),
      new ColorCombination("منعش ونظيف", "#4CAF50", "#8BC34A"),
      new ColorCombination("بنفسجي أنيق", "#9C27B0", "#E91E63"),
      new ColorCombination("برتقالي دافئ", "#FF9800", "#FF5722"),
      new ColorCombination("أزرق احترافي", "#1565C0", "#03A9F4"),
      new ColorCombination("ذهبي ملكي", "#FFD700", "#FF9800"),
    ]);
    return combinations;
  }
}
