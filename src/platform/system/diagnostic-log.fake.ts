import { DiagnosticLog } from './diagnostic-log';

/** Keeps every log line so tests can count and read them. */
export class FakeDiagnosticLog extends DiagnosticLog {
  readonly lines: unknown[][] = [];

  write(...parts: unknown[]): void {
    this.lines.push(parts);
  }
}
