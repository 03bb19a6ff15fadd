import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../core/settings';
import { buildNumber, compareVersions, convertToDirectDownloadUrl, isNewerManifest, manifestChanges, manifestRequestUrl, manifestTitle, readManifest } from './version';

describe('compareVersions', () => {
  it.each([
    ['1.1.2', '1.1.10', 1],
    ['1.2', '1.2.0', 0],
    ['V1.3', '1.2.9', -1],
    ['v1.2.3', '1.2.3', 0],
    // "-beta4" loses its letters and its dash: the parts are 1, 2, 34.
    ['1.2.3-beta4', '1.2.34', 0],
    ['1.2.3-beta4', '1.2.35', 1],
    ['1..2', '1.0.2', 0],
    ['', '', 0],
    [undefined, null, 0],
    ['', '1.0', 1],
    ['1.0', '', -1],
    ['1.0', undefined, -1],
    ['2', '10', 1],
    ['10.0', '9.99', -1],
    ['vv1.0', '1.0', 0],
  ] as const)('%s vs %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('compares a version of a thousand parts without trouble', () => {
    const long = Array.from({ length: 1000 }, () => '1').join('.');
    expect(compareVersions(long, `${long}.1`)).toBe(1);
    expect(compareVersions(`${long}.1`, long)).toBe(-1);
  });
});

describe('newer by version or by build', () => {
  const running = { version: '1.1.2', versionCode: 12 };
  it.each([
    [{ version: '1.2.0' }, true],
    [{ version: '1.1.2' }, false],
    [{ version: '1.1.2', versionCode: 13 }, true],
    [{ version: '1.1.2', versionCode: '13' }, true],
    [{ version: '1.1.2', versionCode: 0 }, false],
    [{ version: '1.1.2', versionCode: 12 }, false],
    [{ version: '1.0.0', versionCode: 99 }, true],
    // "1e99" read as a decimal integer is 1.
    [{ version: '1.1.2', versionCode: '1e99' }, false],
  ] as const)('%o → %s', (m, expected) => {
    expect(isNewerManifest(running, { forceUpdate: false, ...m })).toBe(expected);
  });

  it('a running build of 0 leaves the version alone to decide', () => {
    expect(isNewerManifest({ version: '1.1.2', versionCode: 0 }, { version: '1.1.2', versionCode: 50, forceUpdate: false })).toBe(false);
  });

  it.each([
    ['12', 12],
    [12, 12],
    ['1e99', 1],
    ['abc', 0],
    [-3, 0],
    [null, 0],
    [{}, 0],
  ])('build number of %o is %i', (v, n) => {
    expect(buildNumber(v)).toBe(n);
  });
});

describe('manifest address', () => {
  it.each([
    ['https://host/update.json', 'https://host/update.json?_t=1700000000000'],
    ['https://host/update.json?mode=newer', 'https://host/update.json?mode=newer&_t=1700000000000'],
  ])('%s', (base, expected) => {
    expect(manifestRequestUrl(base, 1700000000000)).toBe(expected);
  });
});

describe('convertToDirectDownloadUrl', () => {
  const host = 'https://dl.example';
  it.each([
    ['https://drive.google.com/file/d/1AbC_d-9/view?usp=sharing', `${host}/download?id=1AbC_d-9&export=download&confirm=t`],
    ['https://drive.google.com/open?id=XyZ_1-2', `${host}/download?id=XyZ_1-2&export=download&confirm=t`],
    ['https://host/get?fid=abc&x=1', `${host}/download?id=abc&export=download&confirm=t`],
    ['https://drive.google.com/file/d/AAA/view?id=BBB', `${host}/download?id=AAA&export=download&confirm=t`],
    ['https://cdn.example/zorvan.apk', 'https://cdn.example/zorvan.apk'],
    ['https://host/d/', 'https://host/d/'],
    ['', ''],
  ])('%s', (url, expected) => {
    expect(convertToDirectDownloadUrl(url, host)).toBe(expected);
  });
});

describe('readManifest', () => {
  it.each([
    ['not an object', 'text'],
    ['a list', ['1.2.0']],
    ['null', null],
    ['no version', { versionCode: 3 }],
    ['an empty version', { version: '  ' }],
    ['a version of the wrong type', { version: { major: 1 } }],
    ['a version far too long', { version: '1.'.repeat(500) }],
  ])('refuses %s', (_name, raw) => {
    expect(readManifest(raw)).toBeNull();
  });

  it('drops fields of the wrong type and keeps the rest', () => {
    const m = readManifest({
      version: ' 1.2.0 ',
      versionCode: '1e99',
      apkUrl: 42,
      forceUpdate: 'true',
      title: { en: 7, ar: 'عنوان' },
      changelog: { en: 'not a list', ar: ['a', 3, '', 'b'] },
    });
    expect(m).toEqual({ version: '1.2.0', forceUpdate: false, title: { ar: 'عنوان' }, changelog: { ar: ['a', 'b'] } });
  });

  it('keeps markup as plain text for the dialog to show as text', () => {
    const m = readManifest({ version: '2', title: { en: '<b>x</b>' } });
    expect(m?.title?.en).toBe('<b>x</b>');
  });
});

describe('dialog texts by language', () => {
  const both = readManifest({ version: '2', title: { en: 'New', ar: 'جديد' }, changelog: { en: ['a'], ar: ['ب'] } })!;
  const english = readManifest({ version: '2', title: { en: 'New' }, changelog: { en: ['a'] } })!;
  const bare = readManifest({ version: '2' })!;
  it.each([
    [both, 'ar', 'جديد', ['ب']],
    [both, 'en', 'New', ['a']],
    [english, 'ar', 'New', ['a']],
    [bare, 'ar', undefined, ['default']],
  ])('%#', (m, lang, title, changes) => {
    expect(manifestTitle(m, lang)).toBe(title);
    expect(manifestChanges(m, lang, 'default')).toEqual(changes);
  });
});

describe('the release manifest shipped beside the pages', () => {
  it('is the version this build runs', () => {
    const shipped = readManifest(JSON.parse(readFileSync('public/update-manifest.json', 'utf8')));
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(shipped?.version).toBe(pkg.version);
    expect(shipped?.version).toBe(DEFAULT_SETTINGS.appVersion);
    expect(shipped && buildNumber(shipped.versionCode)).toBe(DEFAULT_SETTINGS.appVersionCode);
  });
});
