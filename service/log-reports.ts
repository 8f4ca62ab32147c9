// The reports the app posted to the log endpoint, kept in memory in arrival order for tests
// and for people following a session; the oldest go first once the cap is reached.

/** One report as the app sent it. */
export interface LogReport {
  readonly event: string;
  readonly device_id: string;
  readonly meta: Readonly<Record<string, unknown>>;
}

export const defaultReportCap = 10_000;

export class LogReports {
  private readonly kept: LogReport[] = [];
  private droppedCount = 0;

  /** `cap` is a positive integer (the options check it). */
  constructor(private readonly cap: number = defaultReportCap) {}

  add(report: LogReport): void {
    this.kept.push(report);
    if (this.kept.length > this.cap) {
      this.kept.shift();
      this.droppedCount += 1;
    }
  }

  /** A copy, oldest first. */
  list(): readonly LogReport[] {
    return [...this.kept];
  }

  /** How many old reports made room for newer ones. */
  get dropped(): number {
    return this.droppedCount;
  }
}
