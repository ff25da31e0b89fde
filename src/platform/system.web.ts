import { Clock } from './clock';
import { DiagnosticLog } from './diagnostic-log';
import { RandomSource } from './random-source';

export class SystemClock extends Clock {
  now(): number {
    return Date.now();
  }
}

export class MathRandomSource extends RandomSource {
  next(): number {
    return Math.random();
  }
}

/** Diagnostic lines go to the browser console. */
export class ConsoleDiagnosticLog extends DiagnosticLog {
  write(...parts: unknown[]): void {
    console.info('[quimbra]', ...parts);
  }
}
