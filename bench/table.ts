/** Pure pieces of the benchmark: medians, budgets and the printed table. */

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One measured figure against its limit: at least `min`, or at most `max`. */
export interface Check {
  value: number;
  min?: number;
  max?: number;
}

export function within(check: Check): boolean {
  if (!Number.isFinite(check.value)) return false;
  if (check.min !== undefined && check.value < check.min) return false;
  if (check.max !== undefined && check.value > check.max) return false;
  return true;
}

export interface Row {
  what: string;
  measured: string;
  budget: string;
  checks: Check[];
}

export const verdict = (row: Row): 'ok' | 'over' => (row.checks.every(within) ? 'ok' : 'over');

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;
export const millis = (ms: number): string => `${Math.round(ms).toLocaleString('en-US')} ms`;

/** A Markdown table, as the issue has it, with the verdict in its own column. */
export function renderTable(rows: Row[]): string {
  const lines = ['| What | Measured | Budget | |', '|---|---|---|---|'];
  for (const row of rows) lines.push(`| ${row.what} | ${row.measured} | ${row.budget} | ${verdict(row)} |`);
  return lines.join('\n');
}
