/*
 * Uploads files to a sample forum running in the test process, through a session signed in as
 * alice. The forum starts first because the platform binding needs its address, and the login
 * comes last because it needs both. One recording client carries the session's requests, so tests
 * can read the exact body sent or show that nothing was sent. The session is shared by both
 * groups, so a test that replaces one of its methods has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type SampleForum, startSampleForum } from '../../../dev/sample_forum/sample_forum';
import { seedPasswords } from '../../../dev/sample_forum/seed/forum_seed';
import type { PickedFile } from '../../platform/files/file_picker';
import type { HttpClient, HttpRequest } from '../../platform/http/http_client';
import { NodeHttpClient } from '../../platform/http/node_http_client';
import { bindNodePlatform } from '../../platform/node';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage';
import { AttachmentTooLarge, AttachmentUploader, maxAttachmentBytes } from './attachment_uploader';
import { ForumSession } from './forum_session';

class CountingClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly inner = new NodeHttpClient();
  send(request: HttpRequest) {
    // Recorded before sending, so a request that fails is counted too.
    this.sent.push(request);
    return this.inner.send(request);
  }
  close() {}
}

/**
 * Not a complete picture: the tail is plain text. The tests need only the bytes to come back equal
 * and the content type to be right.
 */
const png = Uint8Array.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new TextEncoder().encode('rest of a picture'),
]);

/**
 * `length` can differ from the real byte count, which lets a test claim a size without allocating
 * it or under-report one. `reads` counts how often the content was asked for.
 */
function picked(
  name: string,
  bytes: Uint8Array,
  length = bytes.length,
): PickedFile & { reads: number } {
  const file = {
    name,
    length,
    reads: 0,
    readBytes: async () => {
      file.reads++;
      return bytes;
    },
  };
  return file;
}

let forum: SampleForum;
let session: ForumSession;
let client: CountingClient;
beforeAll(async () => {
  forum = await startSampleForum();
  bindNodePlatform({ baseUrl: forum.url });
  client = new CountingClient();
  session = new ForumSession({ client, storage: new MemorySecureStorage() });
  await session.login('alice', seedPasswords.alice);
});
afterAll(() => forum.close());

describe('AttachmentUploader', () => {
  // The session is handed over as a function because this body runs before `beforeAll` has
  // assigned it.
  const uploader = () => new AttachmentUploader({ session: () => session });

  it('uploads a file as a "files[]" part and the forum serves it back as an image', async () => {
    const url = await uploader().upload(picked('截图 1.png', png));
    expect(url).toMatch(/^\/assets\/uploads\/files\/\d+-/);
    const request = client.sent.at(-1)!;
    expect(new URL(request.url).pathname).toBe('/api/post/upload');
    // Bytes that are not valid UTF-8 turn into replacement characters here, but the part headers
    // and the file name stay readable.
    const body = new TextDecoder().decode(request.body);
    expect(body).toContain('Content-Disposition: form-data; name="files[]"; filename="截图 1.png"');
    expect(body).toContain('Content-Type: application/octet-stream');
    // The forum answers with a path, so its base address is put in front. A plain `fetch` carries
    // none of the session's headers.
    const served = await fetch(forum.url + url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
  });

  it('takes exactly the limit and refuses one byte more before any request', async () => {
    // Exactly 2,048,000 bytes pass because the check is "greater than". The rest of the array
    // stays zero.
    const atLimit = new Uint8Array(maxAttachmentBytes);
    atLimit.set(png);
    await expect(uploader().upload(picked('big.png', atLimit))).resolves.toMatch(/big\.png$/);

    const before = client.sent.length;
    // Claims 2,048,001 bytes over empty content. It is refused on the claim alone, so `reads`
    // stays 0.
    const over = picked('over.bin', new Uint8Array(0), maxAttachmentBytes + 1);
    const failure = await uploader()
      .upload(over)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AttachmentTooLarge);
    expect(over.reads).toBe(0);
    // A picker that under-reports its length: the bytes are counted too.
    const lying = picked('lying.bin', new Uint8Array(maxAttachmentBytes + 1), 10);
    await expect(uploader().upload(lying)).rejects.toBeInstanceOf(AttachmentTooLarge);
    expect(client.sent.length).toBe(before);
  });

  it('writes its size text in MiB with one decimal', () => {
    // 2,621,440 / 1024 / 1024 is 2.5. The limit of 2,048,000 bytes comes to about 1.95, which one
    // decimal shows as 2.0.
    const failure = new AttachmentTooLarge(2.5 * 1024 * 1024);
    expect(failure.readable).toBe('2.5 MB');
    expect(String(failure)).toBe('文件太大（2.5 MB），上限 2.0 MB');
  });

  it('fails on an answer without a file address, and on the forum refusing a guest', async () => {
    // Only the next call is faked. Its empty list leaves no first image, so no address is found
    // and the upload throws.
    const empty = vi
      .spyOn(session, 'uploadMultipart')
      .mockResolvedValueOnce({ response: { images: [] } });
    await expect(uploader().upload(picked('a.png', png))).rejects.toThrow('上传响应缺少文件地址');
    empty.mockRestore();

    // Has its own empty storage, so it doesn't pick up alice's login. The forum's refusal passes
    // through `upload` unchanged because that method has no catch.
    const guest = new ForumSession({ storage: new MemorySecureStorage() });
    await guest.bootstrap();
    const asGuest = new AttachmentUploader({ session: () => guest });
    await expect(asGuest.upload(picked('a.png', png))).rejects.toMatchObject({
      kind: 'forbidden',
      statusCode: 403,
    });
  });
});

describe('profile picture upload', () => {
  it('is wrapped as "response" since the forum answers with a bare list', async () => {
    const answer = await session.uploadMultipart('/api/user/alice/uploadpicture', [
      { field: 'files[]', filename: 'me.png', contentType: 'image/png', bytes: png },
    ]);
    // The list sits directly under `response`, unlike a post attachment, where `images` holds it.
    const [first] = answer.response as Array<{ url: string }>;
    expect(first.url).toMatch(/^\/assets\/uploads\/files\/\d+-me\.png$/);
    // The session is alice's but the path names admin, and the forum refuses it.
    await expect(
      session.uploadMultipart('/api/user/admin/uploadpicture', [
        {
          field: 'files[]',
          filename: 'x.png',
          contentType: 'application/octet-stream',
          bytes: png,
        },
      ]),
    ).rejects.toMatchObject({ kind: 'forbidden' });
  });
});
