/** H and M of a draw's "HH:MM", each read as a decimal integer. */
export function drawTime(hour: string): { hour: number; minute: number } {
  const [h, m] = String(hour).split(':');
  return { hour: parseInt(h, 10), minute: parseInt(m ?? '', 10) };
}

// Both tests look at hour and minute only. The 5 minutes of grace stay inside the draw's hour:
// M + 5 is never carried into the next hour, so a 14:57 draw closes at 15:00.

/** The list test: a draw is still offered while hour < H, or hour = H and minute < M + 5. */
export function isDrawOffered(hour: string, now: Date): boolean {
  const draw = drawTime(hour);
  return (
    now.getHours() < draw.hour ||
    (now.getHours() === draw.hour && now.getMinutes() < draw.minute + 5)
  );
}

/** The final test: a ticket is refused only when hour > H, or hour = H and minute > M + 5. */
export function isDrawClosed(hour: string, now: Date): boolean {
  const draw = drawTime(hour);
  return (
    now.getHours() > draw.hour ||
    (now.getHours() === draw.hour && now.getMinutes() > draw.minute + 5)
  );
}
