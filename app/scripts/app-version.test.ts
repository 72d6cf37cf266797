// @vitest-environment node
// The version people see, the one the service's minimum is compared with, the phone's user agent and the
// Android package's versionName and versionCode all come from the root package.json.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import config from '../capacitor.config';
import { APP_BUILD, APP_VERSION } from '../src/core/version';
import { ROOT_PACKAGE, appVersion } from './app-version';

const appDir = path.join(path.dirname(ROOT_PACKAGE), 'app');

describe('the app version', () => {
  const own = appVersion();

  it('is read from the root package.json by the app, the version gate and the WebView user agent', () => {
    const root = JSON.parse(fs.readFileSync(ROOT_PACKAGE, 'utf8')) as { version: string; build: number };
    expect(own).toEqual({ version: root.version, build: root.build });
    expect({ version: APP_VERSION, build: APP_BUILD }).toEqual(own);
    expect(config.android?.appendUserAgent).toBe(`np.pelmor.app/${own.version}`);
    // The app's own package carries no second version to drift.
    expect(JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'))).not.toHaveProperty('version');
  });

  it('gives the Android package its versionName and versionCode, with no number of its own', () => {
    const gradle = fs.readFileSync(path.join(appDir, 'android/app/build.gradle'), 'utf8');
    const reads = /def (\w+) = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/.exec(gradle);
    expect(reads).not.toBeNull();
    expect(path.resolve(appDir, 'android/app', reads![2])).toBe(ROOT_PACKAGE);
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${reads![1]}\\.build as int$`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s*versionName ${reads![1]}\\.version$`, 'm'));
  });

  it.each([
    [{ version: '2.2', build: 16 }, /"version"/],
    [{ version: '2.2.0-beta', build: 16 }, /"version"/],
    [{ version: '2.2.0', build: '16' }, /"build"/],
    [{ version: '2.2.0', build: 0 }, /"build"/],
    [{ version: '2.2.0' }, /"build"/],
  ])('refuses %j', (pkg, message) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelmor-version-')), 'package.json');
    fs.writeFileSync(file, JSON.stringify(pkg));
    expect(() => appVersion(file)).toThrow(message);
  });
});
