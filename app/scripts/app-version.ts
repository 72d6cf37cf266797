// The one version of the app: the root package.json's `version` and its `build` number. The web build, the
// version gate, the phone's user agent and the Android project (versionName, versionCode) all read it here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AppVersion {
  /** What people see and what the service's minimum version is compared with, as 2.2.0. */
  version: string;
  /** Counts every release up by one; Android's versionCode. */
  build: number;
}

export const ROOT_PACKAGE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../package.json');

/** Reads and checks the version; a malformed one stops the build rather than ship. */
export function appVersion(file: string = ROOT_PACKAGE): AppVersion {
  const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown; build?: unknown };
  const { version, build } = pkg;
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`${file}: "version" must read like 2.2.0`);
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 1) throw new Error(`${file}: "build" must be a whole number from 1`);
  return { version, build };
}

/** What the WebView adds to its user agent: map tile servers ask for one that names the app. */
export function userAgentSuffix({ version }: AppVersion): string {
  return `np.pelmor.app/${version}`;
}
