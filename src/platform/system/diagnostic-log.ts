/** The diagnostic log: one line per call, no fixed format or levels. */
export abstract class DiagnosticLog {
  /** Writes one line made of the given parts. Never pass a secret. */
  abstract write(...parts: unknown[]): void;
}
