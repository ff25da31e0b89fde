import { filter, firstValueFrom } from 'rxjs';
import type { TicketStore } from './ticket-submission';

/**
 * The check and submission of the store's ticket under way, settling (never rejecting) once it
 * has; undefined while none runs. Read from the store's state, so a ticket screen opened again
 * while a reply is outstanding cannot resend it.
 */
export function submissionUnderWay(cart: TicketStore): Promise<void> | undefined {
  if (!cart.getBet().submitting) return undefined;
  return firstValueFrom(cart.subscribeToBet().pipe(filter((ticket) => !ticket.submitting))).then(
    () => undefined,
  );
}

/** Runs the check and submission of the store's ticket, marked under way until it settles. */
export async function whileSubmitting(cart: TicketStore, step: () => Promise<void>): Promise<void> {
  cart.setSubmitting(true);
  try {
    await step();
  } finally {
    cart.setSubmitting(false);
  }
}
