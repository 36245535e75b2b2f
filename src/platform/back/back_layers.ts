/** The little of the browser's history that the layers need. */
export interface LayerHistory {
  push(): void;
  back(): void;
}

export interface Layer {
  close(): void;
}

/**
 * What the open layers (dialogs, the drawer) keep in the browser's history: while any is open,
 * one extra entry of ours sits on top, so that Back pops it and closes the top layer instead of
 * leaving the app. A layer closed some other way takes the entry away again.
 */
export class BackLayers {
  private readonly open: Layer[] = [];
  private entry = false;
  private unwinding = false;

  constructor(private readonly history: LayerHistory) {}

  add(layer: Layer): void {
    if (!this.open.includes(layer)) this.open.push(layer);
    this.settle();
  }

  remove(layer: Layer): void {
    const index = this.open.indexOf(layer);
    if (index >= 0) this.open.splice(index, 1);
    this.settle();
  }

  /** The browser went back one entry. */
  popped(): void {
    if (this.unwinding) {
      this.unwinding = false;
    } else if (this.entry) {
      this.entry = false;
      this.open.pop()?.close();
    }
    this.settle();
  }

  private settle(): void {
    if (this.unwinding) return;
    if (this.open.length > 0 && !this.entry) {
      this.history.push();
      this.entry = true;
    } else if (this.open.length === 0 && this.entry) {
      this.entry = false;
      this.unwinding = true;
      this.history.back();
    }
  }
}
