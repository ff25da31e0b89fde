import { DiagnosticLog } from './diagnostic-log';

/** Diagnostic lines go to the browser console. */
export class ConsoleDiagnosticLog extends DiagnosticLog {
  write(...parts: unknown[]): void {
    console.info('[quimbra]', ...parts);
  }
}
