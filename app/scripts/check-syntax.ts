// npm run check:syntax (after a build): every built script must parse as the newest ECMAScript edition that the
// oldest engine of the build's target reads. A dependency shipping newer syntax, or a target widened by
// mistake, fails here instead of as a blank screen on an old phone.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, type ecmaVersion } from 'acorn';
import { SYNTAX_EDITION } from './targets';

/** Why a script does not parse at the given edition, or null when it does. */
export function tooNew(code: string, edition: ecmaVersion = SYNTAX_EDITION): string | null {
  try {
    parse(code, { ecmaVersion: edition, sourceType: 'module' });
    return null;
  } catch (module) {
    // Classic scripts (the service worker's) may use what a module may not, such as a "with" statement.
    try {
      parse(code, { ecmaVersion: edition, sourceType: 'script' });
      return null;
    } catch {
      return (module as Error).message;
    }
  }
}

function* scripts(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* scripts(full);
    else if (/\.m?js$/.test(entry.name)) yield full;
  }
}

/** Each built script that is too new, with the reason. */
export function checkBuild(dist: string): string[] {
  const faults: string[] = [];
  for (const file of scripts(dist)) {
    const why = tooNew(fs.readFileSync(file, 'utf8'));
    if (why !== null) faults.push(`${path.relative(dist, file)}: ${why}`);
  }
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const faults = checkBuild(dist);
  const count = [...scripts(dist)].length;
  if (count === 0) {
    console.error(`No built scripts in ${dist}: build the app first.`);
    process.exit(1);
  }
  if (faults.length > 0) {
    console.error(`Scripts with syntax newer than ES${SYNTAX_EDITION} (the build target's oldest engines):\n${faults.join('\n')}`);
    process.exit(1);
  }
  console.log(`${count} built scripts parse as ES${SYNTAX_EDITION}.`);
}
