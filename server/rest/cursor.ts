import { parseError } from "./errors.js";

/** One step into a json column: `->` keeps json, `->>` gives text. */
export interface JsonStep {
  arrow: "->" | "->>";
  key: string;
}

/** How deep the nested part being read sits, and how deep such parts may go. */
export interface Nesting {
  depth: number;
  max: number;
}

const NAME_STOP = new Set([",", "(", ")", "!", ":", '"', "."]);

/** A small cursor over one parameter's text; failures become the hosted parse error. */
export class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}
  get done(): boolean {
    return this.pos >= this.text.length;
  }
  peek(n = 0): string {
    return this.text[this.pos + n] ?? "";
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }
  expect(s: string): void {
    if (!this.eat(s)) this.fail(`"${s}"`);
  }
  fail(expecting: string): never {
    const found = this.done ? "end of input" : `"${this.peek()}"`;
    throw parseError(this.what, this.text, `unexpected ${found} expecting ${expecting}`);
  }
  /** A field name: double-quoted (taken literally) or a run of ordinary characters. */
  name(): string {
    if (this.eat('"')) {
      const end = this.text.indexOf('"', this.pos);
      if (end < 0) this.fail('closing "\\""');
      const value = this.text.slice(this.pos, end);
      this.pos = end + 1;
      return value;
    }
    const start = this.pos;
    while (!this.done && !NAME_STOP.has(this.peek()) && !/\s/.test(this.peek())) {
      if (this.startsWith("->")) break;
      this.pos++;
    }
    if (this.pos === start) this.fail("field name");
    return this.text.slice(start, this.pos);
  }

  /** Json steps after a field name: `->'a'->>0`. */
  jsonPath(): JsonStep[] {
    const steps: JsonStep[] = [];
    while (this.startsWith("->")) {
      const arrow = this.eat("->>") ? "->>" : (this.eat("->"), "->");
      steps.push({ arrow, key: this.name() });
    }
    return steps;
  }
}
