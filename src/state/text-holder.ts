import { action, makeObservable, observable } from "mobx";

/** The text of one input field, kept while the application runs. */
export class TextHolder {
  text = "";

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = "";
  }
}
