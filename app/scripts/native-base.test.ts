// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEBUG_NETWORK_CONFIG, nativeBase, networkSecurityConfig, writeDebugNetworkConfig } from './native-base';

describe('the service address of a phone build', () => {
  it.each([
    ['https://api.pelmor.com.np/api', { base: 'https://api.pelmor.com.np/api' }],
    ['https://api.pelmor.com.np/api/', { base: 'https://api.pelmor.com.np/api' }],
    ['  https://api.pelmor.com.np/api ', { base: 'https://api.pelmor.com.np/api' }],
    ['http://10.0.2.2:8080/api', { base: 'http://10.0.2.2:8080/api', cleartextHost: '10.0.2.2' }],
    ['http://pelmor.local/api', { base: 'http://pelmor.local/api', cleartextHost: 'pelmor.local' }],
  ])('%s is used', (value, expected) => {
    expect(nativeBase(value)).toEqual(expected);
  });

  it.each([undefined, '', '/api', 'api', '//api.pelmor.com.np/api', 'ftp://api.pelmor.com.np/api', 'javascript:alert(1)', 'file:///api'])(
    '%s is refused with the way to name it',
    (value) => {
      expect(() => nativeBase(value)).toThrow(/full address[\s\S]*VITE_API_BASE=https:\/\/api\.example\.np\/api npm run android/);
    },
  );
});

describe('the network security config', () => {
  const permitted = (xml: string) => [...xml.matchAll(/cleartextTrafficPermitted="(\w+)"/g)].map((m) => m[1]);

  it('allows no plain HTTP for an https service', () => {
    const xml = networkSecurityConfig(nativeBase('https://api.pelmor.com.np/api'));
    expect(permitted(xml)).toEqual(['false']);
    expect(xml).not.toContain('<domain');
  });

  it('allows plain HTTP to the named http service only', () => {
    const xml = networkSecurityConfig(nativeBase('http://10.0.2.2:8080/api'));
    expect(permitted(xml)).toEqual(['false', 'true']);
    expect([...xml.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual(['10.0.2.2']);
    expect(xml).toContain('includeSubdomains="false"');
  });
});

describe('the debug build of a plain-HTTP service', () => {
  const MAIN = 'app/src/main/res/xml/network_security_config.xml';

  it('gets its own config in the debug source set, the release config untouched; an https build removes it again', () => {
    const android = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmor-android-'));
    const release = '<network-security-config><base-config cleartextTrafficPermitted="false" /></network-security-config>\n';
    fs.mkdirSync(path.dirname(path.join(android, MAIN)), { recursive: true });
    fs.writeFileSync(path.join(android, MAIN), release);

    writeDebugNetworkConfig(android, nativeBase('http://10.0.2.2:8080/api'));
    expect(fs.readFileSync(path.join(android, DEBUG_NETWORK_CONFIG), 'utf8')).toBe(networkSecurityConfig(nativeBase('http://10.0.2.2:8080/api')));
    expect(fs.readFileSync(path.join(android, MAIN), 'utf8')).toBe(release);

    writeDebugNetworkConfig(android, nativeBase('https://api.pelmor.com.np/api'));
    expect(fs.existsSync(path.join(android, DEBUG_NETWORK_CONFIG))).toBe(false);
    expect(fs.readFileSync(path.join(android, MAIN), 'utf8')).toBe(release);
    fs.rmSync(android, { recursive: true, force: true });
  });
});
