/**
 * Which field of a form a refusal of the service is about, read from its words: the service names the JSON
 * key in quotes for a malformed value and says the field's name in its own messages. The first rule that
 * matches wins, so a form lists its more specific rules first; null when none matches.
 */
export function fieldOfMessage<F extends string>(
  message: string | null,
  rules: readonly (readonly [F, RegExp])[],
): F | null {
  if (message == null) return null;
  return rules.find(([, pattern]) => pattern.test(message))?.[0] ?? null;
}
