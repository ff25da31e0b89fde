/**
 * A text read back from the device counts as absent when it is missing, empty,
 * or exactly "null" or "undefined" (what a careless write of a missing value leaves behind).
 */
export function isAbsent(text: string | null | undefined): text is null | undefined | '' {
  return (
    text === null || text === undefined || text === '' || text === 'null' || text === 'undefined'
  );
}
