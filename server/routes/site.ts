/*
 * Serves the school's web side: an embeddable video player page, an acknowledgement for view
 * logging, support PDFs and SVG pictures. Nothing is read from disk; HTML, PDF and SVG are built
 * as strings for each request. Route patterns do the input checking, and the builders rely on it.
 * Both route lists share one picture builder, so a slug looks the same on either host.
 */
import { decodeSegment, escapeHtml, sendJson, sendText, type Route } from '../http';
import type { School } from '../state';

/** The player page keys are attribute-escaped: the page reflects whatever the query holds. */
export function playerPage(
  params: Record<string, string>,
  videoId: string | undefined,
  media: string,
): string {
  // Underscores become hyphens, so id_video is written as data-id-video and page script would see
  // it as dataset.idVideo.
  const attrs = Object.entries(params)
    .map(([k, v]) => ` data-${k.replace(/_/g, '-')}="${escapeHtml(v)}"`)
    .join('');
  // The id is appended straight to the media base, so that base must end in a slash. It is
  // percent-encoded first, which keeps a slash in the id from adding a path level. Playback starts
  // muted because browsers commonly block autoplay with sound.
  const video = videoId
    ? `<video id="player" controls autoplay muted playsinline preload="auto" src="${escapeHtml(media + encodeURIComponent(videoId))}.mp4"></video>`
    : '<p class="aviso">Vídeo não informado.</p>';
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Player Vantriske</title>
<style>
html, body { margin: 0; height: 100%; background: #000; color: #fff; font-family: sans-serif; }
video { display: block; width: 100%; height: 100%; object-fit: contain; }
.aviso { margin: 0; padding: 1rem; text-align: center; }
</style>
</head>
<body${attrs}>
${video}
</body>
</html>
`;
}

/** Page headers: embeddable from any origin, but no script of any kind; video from `media` only. */
export function playerHeaders(media: string): Record<string, string> {
  // Only the origin goes into the policy, so any path in the media URL is dropped. A relative URL
  // makes the URL constructor throw.
  return {
    'Content-Security-Policy': `default-src 'none'; media-src 'self' ${new URL(media).origin}; style-src 'unsafe-inline'; frame-ancestors *`,
  };
}

/** A one-page PDF with a title line; text is Latin-1, as the standard Helvetica font expects. */
function pdf(title: string, line: string): Buffer {
  // Parentheses delimit PDF strings and the backslash escapes them, so "a (b)" becomes "a \(b\)".
  // This happens before the stream length is measured.
  const esc = (s: string) => s.replace(/[\\()]/g, '\\$&');
  const content = `BT /F1 18 Tf 72 760 Td (${esc(title)}) Tj 0 -28 Td /F1 12 Tf (${esc(line)}) Tj ET`;
  // Position gives the object number, index plus one, and references such as "5 0 R" depend on it.
  // Reordering entries means renumbering those references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at its "n 0 obj" line. The
    // header is 9 bytes, hence the first entry reads 0000000009.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each xref entry must be exactly 20 bytes, including the space before the newline.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const PALETTE = [
  '#1e3a8a',
  '#065f46',
  '#7c2d12',
  '#581c87',
  '#134e4a',
  '#9f1239',
  '#1f2937',
  '#854d0e',
];

/** Picture for a slug: a banner for courses, classes and notices, an avatar for "foto-". */
function svgFor(slug: string): string {
  let hash = 0;
  // The shift keeps the hash an unsigned 32-bit number, so the palette index is never negative.
  // For "a-b" it runs 97, 3052, 94710, and 94710 % 8 picks index 6.
  for (const ch of slug) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = PALETTE[hash % PALETTE.length];
  const words = slug.split('-');
  if (words[0] === 'foto') {
    // At most two words after the prefix count: "foto-ana-souza-lima" gives "AS". The route
    // patterns rule out empty words, so the first character exists.
    const initials = words
      .slice(1, 3)
      .map((w) => w[0]!.toUpperCase())
      .join('');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="${colour}"/><circle cx="60" cy="46" r="24" fill="#fff" opacity=".85"/><rect x="22" y="78" width="76" height="42" rx="30" fill="#fff" opacity=".85"/><text x="60" y="54" font-family="sans-serif" font-size="20" text-anchor="middle" fill="${colour}">${initials}</text></svg>`;
  }
  const title = words.slice(1).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="235" viewBox="0 0 420 235"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#0f172a"/></linearGradient></defs><rect width="420" height="235" fill="url(#g)"/><circle cx="350" cy="60" r="90" fill="#fff" opacity=".08"/><text x="24" y="60" font-family="sans-serif" font-size="22" fill="#fff" opacity=".9">${title}</text></svg>`;
}

/**
 * Handlers read school.state on each request, because a reset replaces that object.
 */
export function siteRoutes(school: School): Route[] {
  return [
    {
      pattern: /^\/site\/pessoa\/player-app\/$/,
      handle: ({ res, query }) => {
        const keys = ['url', 'id_video', 'id_item', 'id_compra', 'id_aluno'];
        const params = Object.fromEntries(keys.map((k) => [k, query.get(k) ?? '']));
        sendText(
          res,
          200,
          playerPage(params, params['id_video'] || undefined, school.urls.media),
          'text/html; charset=utf-8',
          playerHeaders(school.urls.media),
        );
      },
    },
    {
      // Views are kept in the request log (GET /__requests), which is what the tests read.
      pattern: /^\/site\/streaming\/logar\/[^/]+\/[^/]+\/[^/]+$/,
      handle: ({ res }) => sendJson(res, 200, { ok: true }),
    },
    {
      pattern: /^\/site\/pessoa\/download-video-app\/([^/]+)$/,
      handle: ({ res }, m) => {
        const id = decodeSegment(m[1]!);
        const title = school.state.courses.materials[id];
        if (!title) {
          return sendText(
            res,
            404,
            '<!DOCTYPE html><html lang="pt-BR"><body><h1>Material não encontrado</h1></body></html>',
            'text/html; charset=utf-8',
          );
        }
        sendText(
          res,
          200,
          pdf(title, `Vantriske - material de apoio n. ${id}`),
          'application/pdf',
          {
            'Content-Disposition': `inline; filename="material-${encodeURIComponent(id)}.pdf"`,
          },
        );
      },
    },
    {
      pattern: /^\/site\/img\/([a-z0-9]+(?:-[a-z0-9]+)+)\.svg$/,
      handle: ({ res }, m) => sendText(res, 200, svgFor(m[1]!), 'image/svg+xml'),
    },
  ];
}

/**
 * The picture host of the several-hosts mode: the same pictures at /img/, as a storage host has
 * them, one that forbids keeping them (`no-store`), so only what the app keeps itself shows offline.
 */
export function pictureRoutes(): Route[] {
  return [
    {
      pattern: /^\/img\/([a-z0-9]+(?:-[a-z0-9]+)+)\.svg$/,
      handle: ({ res }, m) =>
        sendText(res, 200, svgFor(m[1]!), 'image/svg+xml', { 'Cache-Control': 'no-store' }),
    },
  ];
}
