/** The reply every API endpoint answers with: `success`, `message`, and the endpoint's own keys. */
export function envelope(
  success: boolean,
  message: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { success, message, ...extra };
}

export function refused(
  message: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return envelope(false, message, extra);
}
