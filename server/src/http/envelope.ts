/** The reply every API endpoint answers with: `success`, `message`, and the endpoint's own keys. */
export type Envelope<S extends boolean, E extends object> = { success: S; message: string } & E;

// The extra keys' type is inferred from the call, so that a route's reply keeps its exact form.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function accepted<const E extends object = {}>(
  message: string,
  extra?: E,
): Envelope<true, E> {
  return { success: true, message, ...(extra as E) };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function refused<const E extends object = {}>(
  message: string,
  extra?: E,
): Envelope<false, E> {
  return { success: false, message, ...(extra as E) };
}
