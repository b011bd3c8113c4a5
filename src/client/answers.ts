/**
 * The update answer counts as done when the update counts, written as text with every nested array
 * joined by commas, are exactly "-2": one statement that reported -2.
 */
export function isUpdateDone(result: unknown): boolean {
  return result !== undefined && result !== null && String(result) === '-2';
}
