import { notFound, sendJson, type Route } from '../http';
import type { School } from '../state';
import { replyForStudent, wholeNumber } from './common';

export function courseRoutes(school: School): Route[] {
  const tree = (segment: string) => {
    const id = wholeNumber(segment);
    return id === undefined ? undefined : school.state.courses.trees[id];
  };

  return [
    {
      pattern: /^\/api\/alunos\/([^/]+)\/cursos$/,
      handle: (ctx, m) =>
        replyForStudent(school, ctx, m[1]!, school.state.courses.byStudent, () => ({
          em_andamento: [],
          encerrados: [],
        })),
    },
    {
      pattern: /^\/api\/compras\/([^/]+)\/get-itens-pai$/,
      handle: ({ res }, m) => {
        const t = tree(m[1]!);
        if (!t) return notFound(res, 'Compra não encontrada');
        sendJson(res, 200, t.top);
      },
    },
    {
      pattern: /^\/api\/compras\/([^/]+)\/get-itens-(filhos|material)\/([^/]+)$/,
      handle: ({ res }, m) => {
        const t = tree(m[1]!);
        if (!t) return notFound(res, 'Compra não encontrada');
        const item = wholeNumber(m[3]!);
        const table = m[2] === 'filhos' ? t.children : t.materials;
        sendJson(res, 200, (item !== undefined && table[item]) || []);
      },
    },
    {
      // The video address keeps its own slashes, so it is everything up to "/get-data".
      pattern: /^\/api\/vimeo\/(.+)\/get-data$/,
      handle: ({ res }, m) => {
        const address = m[1]!;
        let entry = school.state.courses.vimeo[address];
        if (!entry) {
          try {
            entry = school.state.courses.vimeo[decodeURI(address)];
          } catch {
            // a malformed escape is simply an unknown video
          }
        }
        if (!entry)
          return sendJson(res, 404, {
            status: 404,
            body: { error: 'The requested video could not be found.' },
          });
        // the hosting service's own files, on a host of its own in the several-hosts mode
        const videos = school.urls.media;
        const id = encodeURIComponent(String(entry.idvideo));
        const files = [
          {
            quality: 'hls',
            type: 'video/mp4',
            link: `${videos}hls/${id}/playlist.m3u8`,
            public_name: 'Auto',
          },
          {
            quality: 'sd',
            rendition: '360p',
            type: 'video/mp4',
            width: 320,
            height: 180,
            fps: 15,
            link: `${videos}${id}.mp4`,
            public_name: 'SD 360p',
          },
          {
            quality: 'hd',
            rendition: '720p',
            type: 'video/mp4',
            width: 1280,
            height: 720,
            fps: 30,
            link: `${videos}${id}-hd.mp4`,
            public_name: 'HD 720p',
          },
        ];
        sendJson(res, 200, {
          status: 200,
          body: {
            uri: `/videos/${address}`,
            name: entry.descricao,
            duration: entry.duracao * 60,
            width: 320,
            height: 180,
            files: entry.singleFile ? files.slice(0, 1) : files,
          },
        });
      },
    },
  ];
}
