/** A one-second periodic timer; starting it again replaces the running one. First tick 1 s after the start. */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly periodMs = 1000) {}

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  start(tick: () => void): void {
    this.cancel();
    this.handle = setInterval(tick, this.periodMs);
  }

  cancel(): void {
    if (this.handle === undefined) return;
    clearInterval(this.handle);
    this.handle = undefined;
  }
}
