/**
 * Tickets whose cut-off check or submission is running. Keyed on the shared ticket rather than
 * on one screen, so a ticket screen opened again while a reply is outstanding cannot resend it.
 */
const ticketsInSubmission = new WeakSet<object>();

/** True while a cut-off check or submission of this ticket is running. */
export function isInSubmission(ticket: object): boolean {
  return ticketsInSubmission.has(ticket);
}

/** Runs the check and submission of a ticket, which counts as in submission until it settles. */
export async function whileSubmitting(ticket: object, step: () => Promise<void>): Promise<void> {
  ticketsInSubmission.add(ticket);
  try {
    await step();
  } finally {
    ticketsInSubmission.delete(ticket);
  }
}
