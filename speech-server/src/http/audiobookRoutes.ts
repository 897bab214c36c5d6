/*
 * Serves audiobooks over HTTP: starting one for a document, listing a document's books, reading or
 * discarding a job, and downloading the finished file. Starting answers with a job at once, and
 * the client reads that job again until its view carries a file path. Lookups go through two
 * helpers that turn a missing job or document into a 404, so the handlers go on with a value that
 * exists.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AudiobookJob } from '../audiobooks/audiobookStore.ts';
import type { Audiobooks } from '../audiobooks/audiobooks.ts';
import type { DocumentStore } from '../documents/documentStore.ts';
import { toAudiobookWish } from './audiobookBody.ts';
import { matchesEntityTag } from './entityTag.ts';
import { HttpError } from './httpError.ts';

export const M4B_NEEDS_FFMPEG = 'M4B needs ffmpeg on the server; ask for mp3';

const fileUrlOf = (id: string) => `/api/audiobooks/${id}/file`;

/** A job as clients read it: progress by characters, the file's path once it is done. */
function jobView(job: AudiobookJob) {
  // Progress is a fraction: 2500 of 10000 characters gives 0.25. A job with no characters would
  // divide zero by zero, so its state decides between 0 and 1. The error and file members are left
  // out when they do not apply.
  return {
    id: job.id,
    documentId: job.documentId,
    title: job.title,
    format: job.format,
    state: job.state,
    chapters: job.chapters,
    chaptersDone: job.chaptersDone,
    progress: job.characters === 0 ? (job.state === 'done' ? 1 : 0) : job.charactersDone / job.characters,
    ...(job.error !== undefined && { error: job.error }),
    ...(job.state === 'done' && { file: fileUrlOf(job.id) }),
  };
}

/** A file name a header can carry: the title in ASCII, and in full as RFC 5987's UTF-8 form. */
function attachment(title: string, extension: string): string {
  const name = `${title.trim() || 'audiobook'}.${extension}`;
  // A quote or backslash would end or escape the quoted header value, so these become underscores
  // along with everything outside printable ASCII: "Café.mp3" is sent as "Caf_.mp3", and the
  // second form keeps the accent.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function registerAudiobookRoutes(app: FastifyInstance, audiobooks: Audiobooks, documents: DocumentStore): void {
  const jobOf = async (id: string) => {
    const job = await audiobooks.get(id);
    if (job === undefined) throw new HttpError(404, 'No such audiobook');
    return job;
  };
  const documentOf = async (id: string) => {
    const document = await documents.get(id);
    if (document === undefined) throw new HttpError(404, 'No such document');
    return document;
  };

  app.post<{ Params: { id: string } }>('/api/documents/:id/audiobooks', async (request, reply) => {
    const document = await documentOf(request.params.id);
    const wish = toAudiobookWish(request.body);
    // Checked before start, so no job begins for a format this server cannot make.
    if (wish.format === 'm4b' && !audiobooks.m4b) throw new HttpError(422, M4B_NEEDS_FFMPEG);
    return reply.code(202).send(jobView(await audiobooks.start(document, wish)));
  });

  app.get<{ Params: { id: string } }>('/api/documents/:id/audiobooks', async (request) => {
    // Looked up only for its 404: an unknown document is an error, while a known one without
    // audiobooks gives an empty list.
    await documentOf(request.params.id);
    return { audiobooks: (await audiobooks.listOf(request.params.id)).map(jobView) };
  });

  app.get<{ Params: { id: string } }>('/api/audiobooks/:id', async (request) => jobView(await jobOf(request.params.id)));

  app.delete<{ Params: { id: string } }>('/api/audiobooks/:id', async (request, reply) => {
    if (!(await audiobooks.discard(request.params.id))) throw new HttpError(404, 'No such audiobook');
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>('/api/audiobooks/:id/file', async (request, reply) => {
    const job = await jobOf(request.params.id);
    if (job.state !== 'done') throw new HttpError(404, 'The audiobook is not done yet');
    const { folder, name, contentType } = audiobooks.fileOf(job);
    // A job can say done while its file can no longer be read, and any failure of stat becomes a
    // 404. The size also goes into the entity tag.
    const size = await stat(join(folder, name)).then(
      ({ size }) => size,
      () => {
        throw new HttpError(404, 'The audiobook’s file is gone');
      },
    );
    // A finished book's file never changes: its job and its length name it.
    const etag = `"${job.id}-${size.toString(36)}"`;
    // Set before the comparison, so a 304 carries these headers too. With no-cache a client may
    // keep the file but must ask again before using it.
    void reply.header('etag', etag).header('cache-control', 'private, no-cache').header('content-disposition', attachment(job.title, job.format));
    if (matchesEntityTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type(contentType).sendFile(name, folder, { etag: false, lastModified: false, cacheControl: false, acceptRanges: true, contentType: false });
  });
}
