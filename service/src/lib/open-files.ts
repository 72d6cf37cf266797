import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

/** The soft "Max open files" value of a /proc/<pid>/limits text, or null when it has none or it is unlimited. */
export function softLimitFromProc(text: string): number | null {
  const line = text.split('\n').find((l) => l.startsWith('Max open files'));
  const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
  return soft && /^\d+$/.test(soft) ? Number(soft) : null;
}

/**
 * The process's open-file limit (RLIMIT_NOFILE, soft): from /proc/self/limits on Linux, otherwise what `ulimit -n`
 * says in a child shell, which inherits the limit. Null when neither tells.
 */
export function openFileLimit(): number | null {
  try {
    const fromProc = softLimitFromProc(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (fromProc !== null) return fromProc;
  } catch {
    // not Linux
  }
  try {
    const out = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).stdout.trim();
    return /^\d+$/.test(out) ? Number(out) : null;
  } catch {
    return null;
  }
}

/**
 * How many event streams may be open at once. Every stream holds one socket, so streams get at most the open-file
 * limit less a headroom (a quarter of it, at least 128 or half a small limit) that stays free for the database,
 * ordinary requests and the app's files. A chosen cap is used when it is lower.
 */
export function streamCap(known: number | null, chosen: number | null): number {
  // Unknown: assume the usual default of 1024.
  const limit = known ?? 1024;
  const headroom = Math.max(Math.ceil(limit / 4), Math.min(128, Math.ceil(limit / 2)));
  const ceiling = Math.max(0, limit - headroom);
  return chosen === null ? ceiling : Math.min(chosen, ceiling);
}
