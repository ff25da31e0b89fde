/**
 * Cart stores whose ticket is in its cut-off check or submission. Keyed on the store that holds
 * the open ticket rather than on one screen, so a ticket screen opened again while a reply is
 * outstanding cannot resend it.
 */
const ticketsInSubmission = new WeakSet<object>();

/** True while a cut-off check or submission of the store's ticket is running. */
export function isInSubmission(cart: object): boolean {
  return ticketsInSubmission.has(cart);
}

/** Runs the check and submission of the store's ticket, in submission until it settles. */
export async function whileSubmitting(cart: object, step: () => Promise<void>): Promise<void> {
  ticketsInSubmission.add(cart);
  try {
    await step();
  } finally {
    ticketsInSubmission.delete(cart);
  }
}
