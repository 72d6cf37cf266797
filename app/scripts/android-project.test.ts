// @vitest-environment node
// Gradle cannot run here, so the committed Android project is read as text: every phone facility the app
// uses is compiled in, the manifest asks for what the app uses and no more, and invitation links open the app.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { artTargets, readMark } from './art';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = path.join(appDir, 'android');
const read = (file: string) => fs.readFileSync(path.join(androidDir, file), 'utf8');
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

interface PackageJson {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

function packageJson(dir: string): PackageJson {
  return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageJson;
}

/** Where Node finds an installed package, looking upwards from the app as the Capacitor CLI does. */
function packageDir(name: string): string {
  for (let dir = appDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === path.dirname(dir)) throw new Error(`${name} is not installed`);
  }
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Packages with Android code that the app's own source imports, statically or on demand. */
function importedNativePlugins(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(appDir, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)['"](@[\w-]+\/[\w-]+)['"]/g)) names.add(m[1]);
  }
  return [...names].filter((name) => packageJson(packageDir(name)).capacitor?.android !== undefined).sort();
}

const app = packageJson(appDir);
const dependencies = Object.keys(app.dependencies ?? {});
const gradleName = (pkg: string) => pkg.replace(/^@/, '').replace(/\//g, '-');

describe('the Android project', () => {
  const settings = read('capacitor.settings.gradle');
  const build = read('app/capacitor.build.gradle');
  const manifest = withoutComments(read('app/src/main/AndroidManifest.xml'));

  it('compiles in every Capacitor plugin the app imports or depends on, and only those', () => {
    const imported = importedNativePlugins();
    // The app reaches the phone through these; a missing one fails only on a phone, at the first call.
    expect(imported).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/geolocation', '@capacitor/preferences']));
    const declared = dependencies.filter((name) => packageJson(packageDir(name)).capacitor?.android !== undefined);
    expect(declared).toEqual(expect.arrayContaining(imported));

    const included = [...settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)];
    const byName = new Map(included.map((m) => [m[1], path.resolve(androidDir, m[2])]));
    for (const pkg of declared) {
      const dir = byName.get(gradleName(pkg));
      expect(dir, `${pkg} in capacitor.settings.gradle`).toBeDefined();
      expect(fs.realpathSync(dir!)).toBe(fs.realpathSync(path.join(packageDir(pkg), 'android')));
      expect(build, `${pkg} in app/capacitor.build.gradle`).toContain(`implementation project(':${gradleName(pkg)}')`);
    }
    const plugins = [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]).sort();
    expect(plugins).toEqual(declared.map(gradleName).sort());
    expect(fs.existsSync(byName.get('capacitor-android')!)).toBe(true);
  });

  it('uses one Capacitor version for the core, the Android runtime and the command line', () => {
    const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map((name) => ({
      name,
      wanted: app.dependencies?.[name] ?? app.devDependencies?.[name],
      installed: packageJson(packageDir(name)).version,
    }));
    const one = versions[0].wanted;
    expect(one).toMatch(/^\d+\.\d+\.\d+$/);
    for (const v of versions) expect(v, v.name).toEqual({ name: v.name, wanted: one, installed: one });
  });

  it('asks for the internet, location, vibration and notifications, and nothing else, plugins included', () => {
    const tags = (xml: string) => [...withoutComments(xml).matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)>/g)];
    // A permission the app's manifest marks tools:node="remove" is taken out of the merged manifest.
    const removed = tags(manifest).filter((m) => m[2].includes('tools:node="remove"')).map((m) => m[1]);
    const permissions = (xml: string) => tags(xml).map((m) => m[1]).filter((name) => !removed.includes(name));
    const allowed = [
      'android.permission.INTERNET',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
    ];
    expect(permissions(manifest).sort()).toEqual([...allowed].sort());
    // The build merges each plugin's own manifest into the app's.
    for (const pkg of dependencies) {
      const pluginManifest = path.join(packageDir(pkg), 'android', 'src', 'main', 'AndroidManifest.xml');
      if (fs.existsSync(pluginManifest)) {
        for (const permission of permissions(fs.readFileSync(pluginManifest, 'utf8'))) expect(allowed, `${pkg} asks for ${permission}`).toContain(permission);
      }
    }
  });

  it('sends no plain HTTP from a release build; only a debug build may name an http: service', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = withoutComments(read('app/src/main/res/xml/network_security_config.xml'));
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/);
    // Release builds read only this one: it names no host that may be reached without TLS.
    expect(config).not.toContain('<domain');
    expect(read('.gitignore')).toMatch(/^app\/src\/debug\/$/m);
  });

  it('opens pelmor://invite/<code> links in the main activity', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest)?.[1] ?? '';
    const filters = [...activity.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
    const invite = filters.find((f) => /<data\b[^>]*android:scheme="pelmor"/.test(f));
    expect(invite).toBeDefined();
    expect(invite).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(invite).toContain('<category android:name="android.intent.category.DEFAULT" />');
    expect(invite).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(invite).toMatch(/<data\b[^>]*android:host="invite"/);
    // singleTask: a link opened while the app runs reaches the running app (appUrlOpen), not a second copy.
    expect(/<activity\b[^>]*>/.exec(manifest)?.[0]).toContain('android:launchMode="singleTask"');
  });

  it('names the app and its id the same everywhere', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain('namespace = "np.pelmor.app"');
    expect(gradle).toContain('applicationId "np.pelmor.app"');
    expect(read('app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Pelmor Coffee</string>');
    expect(fs.existsSync(path.join(androidDir, 'app/src/main/java/np/pelmor/app/MainActivity.java'))).toBe(true);
  });

  it('has the drawn icons and splash mark at every density, on the parchment background', () => {
    const mark = readMark(fs.readFileSync(path.join(appDir, 'public/assets/img/mark-cherry.svg'), 'utf8'));
    for (const target of artTargets(mark)) {
      const png = fs.readFileSync(path.join(appDir, target.file));
      // PNG signature, then the IHDR chunk with width and height.
      expect(png.subarray(1, 4).toString('latin1'), target.file).toBe('PNG');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], target.file).toEqual([target.px, target.px]);
    }
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = read(`app/src/main/res/mipmap-anydpi-v26/${file}`);
      expect(icon).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    expect(read('app/src/main/res/values/colors.xml')).toContain('<color name="parchment">#FBF4E8</color>');
    expect(read('app/src/main/res/values/ic_launcher_background.xml')).toContain('@color/parchment');
    expect(read('app/src/main/res/drawable/splash.xml')).toContain('@drawable/splash_mark');
    // No splash pictures of the project template are left behind.
    const res = fs.readdirSync(path.join(androidDir, 'app/src/main/res'));
    expect(res.filter((dir) => /^drawable-(port|land)-/.test(dir))).toEqual([]);
  });
});
