// The message of a caught failure, for a notice or an alert: an Error's own message, anything
// else as text.

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
