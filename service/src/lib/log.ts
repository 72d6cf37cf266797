/**
 * The service's log: one JSON line per entry. Callers pass only what is safe to keep: paths without query
 * strings, statuses, error types — never bodies, tokens, phone numbers or names.
 */
let enabled = true;

export function setLogging(on: boolean): void {
  enabled = on;
}

export function logInfo(fields: Record<string, unknown>): void {
  if (enabled) process.stdout.write(`${JSON.stringify({ time: new Date().toISOString(), level: 'info', ...fields })}\n`);
}

export function logError(message: string, error: unknown): void {
  if (!enabled) return;
  const err = error instanceof Error ? { type: error.name, message: error.message, stack: error.stack } : { value: String(error) };
  process.stderr.write(`${JSON.stringify({ time: new Date().toISOString(), level: 'error', msg: message, err })}\n`);
}
