// The update manifest stand-in and a package download. The manifest's shape is
// picked by the query (`?mode=`), so a test points `updateManifestUrl` at the
// case it needs:
//   newer            1.2.0 / 20 with titles and changelogs in both languages
//   equal (default)  the running 1.1.2 / 12, so a plain run stays quiet
//   build            same version 1.1.2, larger build 13
//   forced           newer, forceUpdate true
//   english          newer, English title and changelog only
//   bare             newer, no title, no changelog, no apkUrl
//   drive            newer, a Drive share link as apkUrl
//   html             newer, markup in the texts
//   hostile          newer, a javascript: package address
//   broken           not JSON
//   array            JSON that is not an object
//   noversion        an object without a version
//   error            status 500
//   huge             a 10 MB body
//   slow             answers after `delay` ms (default 20000)
import { sendJson, sendText } from '../http.mjs';

const NEWER = {
  version: '1.2.0',
  versionCode: 20,
  releaseDate: '2026-09-05',
  forceUpdate: false,
  title: { en: 'zorvan 1.2.0 is here', ar: 'زورفان 1.2.0 وصل' },
  changelog: {
    en: ['Faster search', 'New Shorts feed'],
    ar: ['بحث أسرع', 'مقاطع قصيرة جديدة'],
  },
};

function manifestFor(mode, ctx) {
  const apkUrl = `${ctx.origin}/update/zorvan-1.2.0.apk`;
  switch (mode) {
    case 'equal':
      return { ...NEWER, version: '1.1.2', versionCode: 12, apkUrl };
    case 'build':
      return { ...NEWER, version: '1.1.2', versionCode: 13, apkUrl };
    case 'forced':
      return { ...NEWER, forceUpdate: true, apkUrl };
    case 'english':
      return { ...NEWER, title: { en: NEWER.title.en }, changelog: { en: NEWER.changelog.en }, apkUrl };
    case 'bare':
      return { version: '1.2.0' };
    case 'drive':
      return { ...NEWER, apkUrl: 'https://drive.google.com/file/d/1AbC_d-9/view?usp=sharing' };
    case 'html':
      return {
        ...NEWER,
        apkUrl,
        title: { en: '<img src=x onerror="window.__pwned=1">Hi', ar: '<b>مرحبا</b>' },
        changelog: { en: ['<script>window.__pwned=1</script>', 'plain'], ar: ['<i>x</i>'] },
      };
    case 'hostile':
      return { ...NEWER, apkUrl: 'javascript:window.__pwned=1' };
    case 'noversion':
      return { versionCode: 99, apkUrl };
    default:
      return { ...NEWER, apkUrl };
  }
}

export async function handle(_req, res, url, ctx) {
  if (ctx.kind !== 'app') return false;
  if (url.pathname === '/update/manifest.json') {
    const mode = url.searchParams.get('mode') ?? 'equal';
    const headers = { 'Cache-Control': 'no-store' };
    if (mode === 'broken') {
      sendText(res, 200, '{"version": "1.2.0", oops', 'application/json', headers);
    } else if (mode === 'array') {
      sendJson(res, 200, ['1.2.0'], headers);
    } else if (mode === 'error') {
      sendJson(res, 500, { error: 'down' }, headers);
    } else if (mode === 'huge') {
      sendText(res, 200, `{"version":"1.2.0","pad":"${'x'.repeat(10 * 1024 * 1024)}"}`, 'application/json', headers);
    } else if (mode === 'slow') {
      const delay = Math.min(Number(url.searchParams.get('delay') ?? 20000) || 0, 60000);
      await new Promise((r) => setTimeout(r, delay));
      if (!res.destroyed) sendJson(res, 200, manifestFor('newer', ctx), headers);
    } else {
      sendJson(res, 200, manifestFor(mode, ctx), headers);
    }
    return true;
  }
  if (url.pathname.startsWith('/update/') && url.pathname.endsWith('.apk')) {
    sendText(res, 200, 'not a real package', 'application/vnd.android.package-archive');
    return true;
  }
  return false;
}
