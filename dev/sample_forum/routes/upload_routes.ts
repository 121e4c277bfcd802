import type { ForumState } from '../forum_state';
import type { AnswerBuilder, ForumRequest, Router } from '../router';
import { requireCsrf } from '../session_guard';
import { forumContent } from './forum_content';
import { badRequest, forbidden, notFound } from './write_answers';

/** The forum's upload limit (its "maximumFileSize" of 2048 KiB, as the app counts it). */
export const maxUploadBytes = 2_048_000;

export interface StoredUpload {
  bytes: Buffer;
  contentType: string;
}

/**
 * Files served under "/assets/uploads/files/": what was uploaded, by file name. Other modules
 * may put seeded pictures here too.
 */
export function uploadedFiles(state: ForumState): Map<string, StoredUpload> {
  return state.slot('uploaded_files', () => new Map<string, StoredUpload>());
}

/** The types NodeBB takes for a profile picture by default. */
const avatarTypes = [
  'image/png',
  'image/jpeg',
  'image/pjpeg',
  'image/jpg',
  'image/gif',
  'image/svg+xml',
];

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  bytes: Buffer;
}

/** The parts of a multipart/form-data body; undefined when it is not one. */
export function parseMultipart(
  req: Pick<ForumRequest, 'headers' | 'body'>,
): MultipartPart[] | undefined {
  const type = String(req.headers['content-type'] ?? '');
  const match = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!match) return undefined;
  const boundary = Buffer.from(`--${match[1] ?? match[2].trim()}`);
  const body = req.body;
  const parts: MultipartPart[] = [];
  let start = body.indexOf(boundary);
  if (start < 0) return undefined;
  for (;;) {
    start += boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    start += 2; // CRLF after the boundary
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd < 0) return undefined;
    const headers = body.subarray(start, headerEnd).toString('utf8');
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next < 0) return undefined;
    const bytes = body.subarray(headerEnd + 4, next - 2);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const contentType = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim();
    parts.push({ name, filename, contentType, bytes: Buffer.from(bytes) });
    start = next;
  }
  return parts;
}

/** The picture type of some bytes by their signature (uploads come as octet streams). */
export function sniffImageType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 6).toString('latin1').startsWith('GIF8')) return 'image/gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

/** A stored name like the forum's: a time stamp, then the client's name made safe. */
function storedName(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  const safe = base
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-80);
  return `${Date.now()}-${safe === '' ? 'file' : safe}`;
}

export function registerUploadRoutes(router: Router, state: ForumState): void {
  const files = () => uploadedFiles(state);

  /** The uploaded "files[]" parts of a signed-in request, or undefined after refusing. */
  function receive(req: ForumRequest, res: AnswerBuilder) {
    const session = requireCsrf(req, res, state);
    if (!session) return undefined;
    if (session.uid <= 0) {
      // Guests may not upload: the forum answers 403 here.
      forbidden(res);
      return undefined;
    }
    const parts = parseMultipart(req)?.filter(
      (p) => p.name === 'files[]' && p.filename !== undefined,
    );
    if (!parts || parts.length === 0) {
      badRequest(res, '[[error:invalid-files]]');
      return undefined;
    }
    if (parts.some((p) => p.bytes.length > maxUploadBytes)) {
      badRequest(res, '[[error:file-too-big, 2048]]');
      return undefined;
    }
    return { uid: session.uid, parts };
  }

  function store(part: MultipartPart): { url: string; name: string } {
    const name = storedName(part.filename ?? '');
    files().set(name, {
      bytes: part.bytes,
      contentType: sniffImageType(part.bytes) ?? 'application/octet-stream',
    });
    return { url: `/assets/uploads/files/${name}`, name: part.filename ?? name };
  }

  router.post('/api/post/upload', (req, res) => {
    const received = receive(req, res);
    if (!received) return;
    res.json({
      status: { code: 'ok', message: 'OK' },
      response: { images: received.parts.map(store) },
    });
  });

  router.post('/api/user/:slug/uploadpicture', (req, res) => {
    const received = receive(req, res);
    if (!received) return;
    const user = forumContent(state).users.find((u) => u.userslug === req.params.slug);
    if (!user) return notFound(res, '[[error:no-user]]');
    if (user.uid !== received.uid) return forbidden(res);
    // Like NodeBB, the part's declared type must be an image type: an octet stream is refused.
    if (!avatarTypes.includes(received.parts[0].contentType ?? '')) {
      return badRequest(res, `Invalid image type. Allowed types are: ${avatarTypes.join(', ')}`);
    }
    if (!sniffImageType(received.parts[0].bytes)) {
      return badRequest(res, '[[error:invalid-image]]');
    }
    const stored = store(received.parts[0]);
    // The new picture is the user's from now on: "/api/self" and the user pages show it.
    user.picture = stored.url;
    // The forum answers this one with a bare list.
    res.json([stored]);
  });

  router.get('/assets/uploads/files/:name', (req, res) => {
    const file = files().get(req.params.name ?? '');
    if (!file) {
      res.text('Not Found', 404);
      return;
    }
    res.header('cache-control', 'public, max-age=31536000');
    res.bytes(file.bytes, file.contentType);
  });
}
