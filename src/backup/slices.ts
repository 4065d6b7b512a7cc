// Long reading work is cut into slices that give the event loop back between them, so the
// screen keeps answering and can draw progress. The same code runs on the web, in Hermes and
// in Jest, which is why slices and not a worker.

/** How long one slice may run before the work yields. */
const SLICE_MS = 16;

export class Slices {
  private started = Date.now();

  constructor(private readonly onProgress: (fraction: number) => void = () => undefined) {}

  /** Yields to the event loop when the current slice has run its time; tells the progress then. */
  async next(fraction: number): Promise<void> {
    if (Date.now() - this.started < SLICE_MS) return;
    this.onProgress(Math.min(1, Math.max(0, fraction)));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.started = Date.now();
  }
}
