// The page's Content-Security-Policy, derived from settings.json.
//
//   node scripts/csp.mjs [www]
//
// writes the policy into www/index.html as a <meta> tag (and the new hash of index.html into
// ngsw.json, so the offline shell still accepts it). `npm run build` runs it; a deploy that edits
// www/settings.json runs it again (and `npx cap sync` after it for the phone projects). The demo
// school's static server sends the same policy as a header.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Settings whose servers the page talks to, frames or loads pictures and media from. */
const URL_KEYS = ['apiUrl', 'siteUrl', 'contractUrl', 'videoUrl', 'cepUrl'];

/** The only code that may write markup or script addresses: the `default` policy for the icons and
 *  the app's own scripts, the escaping one of the lesson rows (src/app/trusted-types.ts), and
 *  Angular's sanitizer. */
export const TRUSTED_TYPES_POLICIES = ['default', 'vantriske#escape', 'angular'];

/** The app's own defaults (src/settings.ts), in force for any address settings.json leaves out. */
const DEMO_SCHOOL = 'http://127.0.0.1:8101/';

/** The http(s) origins of the settings' servers, each once; anything else is left out. */
export function settingsOrigins(settings) {
  const origins = [];
  for (const key of URL_KEYS) {
    const given =
      settings && typeof settings === 'object' && !Array.isArray(settings)
        ? settings[key]
        : undefined;
    const value = typeof given === 'string' ? given : DEMO_SCHOOL;
    let url;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !origins.includes(url.origin))
      origins.push(url.origin);
  }
  return origins;
}

export function contentSecurityPolicy(settings) {
  const servers = settingsOrigins(settings).join(' ');
  const own = (extra = '') => ["'self'", extra, servers].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components set inline styles
    "style-src 'self' 'unsafe-inline'",
    // Pictures and media may come from any https host: the records name whatever storage or CDN
    // the school uses, and the hosting service's video files sit on its own host. A picture or a
    // video runs no code; scripts, requests and frames stay limited to the settings' servers.
    // data: for the icons the app ships as data URLs
    `img-src ${own('data: https:')}`,
    `connect-src ${own()}`,
    `frame-src ${own()}`,
    // blob: for lessons played from the phone
    `media-src ${own('blob: https:')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "require-trusted-types-for 'script'",
    `trusted-types ${TRUSTED_TYPES_POLICIES.join(' ')}`,
  ].join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;

/** index.html with the policy as its first <meta> (before anything the policy governs). */
export function withPolicy(indexHtml, policy) {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const html = indexHtml.replace(META, '');
  const charset = /<meta charset[^>]*>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset>');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n  ${tag}${html.slice(at)}`;
}

/** ngsw.json with the hash of the new index.html, or unchanged when it lists none. */
export function withIndexHash(ngswJson, indexHtml) {
  const manifest = JSON.parse(ngswJson);
  if (!manifest.hashTable || !('/index.html' in manifest.hashTable)) return ngswJson;
  manifest.hashTable['/index.html'] = createHash('sha1').update(indexHtml).digest('hex');
  return JSON.stringify(manifest, null, 2);
}

function readSettings(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'));
  } catch {
    // no readable settings: the app runs on its defaults
    return {};
  }
}

export function writePolicy(dir) {
  const policy = contentSecurityPolicy(readSettings(dir));
  const indexFile = join(dir, 'index.html');
  const indexHtml = withPolicy(readFileSync(indexFile, 'utf8'), policy);
  writeFileSync(indexFile, indexHtml);
  const ngswFile = join(dir, 'ngsw.json');
  if (existsSync(ngswFile))
    writeFileSync(ngswFile, withIndexHash(readFileSync(ngswFile, 'utf8'), indexHtml));
  return policy;
}

// run as a command (no import.meta here: the browser tests load this file through a CommonJS loader)
if (process.argv[1] && /[\\/]csp\.mjs$/.test(process.argv[1])) {
  const dir = resolve(process.argv[2] ?? 'www');
  console.log(`Content-Security-Policy of ${join(dir, 'index.html')}:\n  ${writePolicy(dir)}`);
}
