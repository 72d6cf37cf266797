/**
 * Runs a screen's reload when asked, at most once per `gapMs`: asks that come while a reload runs, or within the
 * gap after one started, are kept and answered by one more reload at the end of it. A burst of events thus costs
 * a screen one reload at once and at most one more a second later.
 */
export class ReloadPacer {
  private running = false;
  private pending = false;
  private lastStart = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly run: () => Promise<unknown>,
    private readonly gapMs = 1000,
  ) {}

  request(): void {
    if (this.stopped) return;
    this.pending = true;
    this.pump();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private pump(): void {
    if (this.stopped || this.running || this.timer || !this.pending) return;
    const wait = this.lastStart + this.gapMs - Date.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.pump();
      }, wait);
      return;
    }
    this.pending = false;
    this.running = true;
    this.lastStart = Date.now();
    void this.run()
      .catch(() => undefined)
      .finally(() => {
        this.running = false;
        this.pump();
      });
  }
}
