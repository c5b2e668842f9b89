/** The text of a failure as a screen shows it after its "Error: " prefix. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
