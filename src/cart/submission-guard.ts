/**
 * Cart stores whose ticket is in its cut-off check or submission, with the step under way. Keyed
 * on the store that holds the open ticket rather than on one screen, so a ticket screen opened
 * again while a reply is outstanding cannot resend it.
 */
const ticketsInSubmission = new WeakMap<object, Promise<void>>();

/** True while a cut-off check or submission of the store's ticket is running. */
export function isInSubmission(cart: object): boolean {
  return ticketsInSubmission.has(cart);
}

/**
 * The check and submission of the store's ticket under way, settling (never rejecting) once it
 * has; undefined while none runs.
 */
export function submissionUnderWay(cart: object): Promise<void> | undefined {
  return ticketsInSubmission.get(cart);
}

/** Runs the check and submission of the store's ticket, in submission until it settles. */
export async function whileSubmitting(cart: object, step: () => Promise<void>): Promise<void> {
  let settle!: () => void;
  ticketsInSubmission.set(cart, new Promise<void>((resolve) => (settle = resolve)));
  try {
    await step();
  } finally {
    ticketsInSubmission.delete(cart);
    settle();
  }
}
