// @vitest-environment node
// npm runs a dependency's install script only when the root package.json approves it, pinned to the version that
// was looked at; npm trusts that version only from the registry address the lockfile records for it.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT_PACKAGE } from './app-version';

interface Locked {
  version?: string;
  resolved?: string;
  hasInstallScript?: boolean;
  link?: boolean;
}

const root = path.dirname(ROOT_PACKAGE);
const pkg = JSON.parse(fs.readFileSync(ROOT_PACKAGE, 'utf8')) as { allowScripts?: Record<string, boolean> };
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, Locked> };

describe('install scripts', () => {
  it('are approved, pinned, for exactly the locked packages that have one', () => {
    const withScripts = Object.entries(lock.packages)
      .filter(([where, p]) => where.startsWith('node_modules/') && p.hasInstallScript && !p.link)
      .map(([where, p]) => ({ name: where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length), ...p }));
    expect(withScripts.length).toBeGreaterThan(0);
    expect(Object.keys(pkg.allowScripts ?? {}).sort()).toEqual(withScripts.map((p) => `${p.name}@${p.version}`).sort());
    for (const p of withScripts) {
      expect(pkg.allowScripts?.[`${p.name}@${p.version}`], p.name).toBe(true);
      expect(p.resolved, p.name).toBe(`https://registry.npmjs.org/${p.name}/-/${p.name}-${p.version}.tgz`);
    }
    // The lockfile keeps those addresses whatever the machine's own npm settings say.
    expect(fs.readFileSync(path.join(root, '.npmrc'), 'utf8')).toMatch(/^omit-lockfile-registry-resolved=false$/m);
  });
});
