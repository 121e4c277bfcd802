/*
 * Lets the user pick a file, sends it to the forum as one multipart part and returns the address
 * the forum gives. The size is checked both before and after reading, so an oversized file never
 * reaches the session. The send then races a timer, and the answer is unpacked step by step until
 * a non-empty address is found or an error is thrown.
 */
import { Exception } from '../../core/errors';
import { type FilePicker, type PickedFile, webFilePicker } from '../../platform/files/file_picker';
import { ForumSession, uploadFilePart } from './forum_session';
import { isJsonObject } from './json_answer';

/** The largest attachment the forum takes, in bytes. */
export const maxAttachmentBytes = 2_048_000;
/**
 * Counts from after the file has been read, so slow reading doesn't use it up.
 */
const outerTimeoutMs = 120_000;

function mebibytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** A file over the forum's limit, refused before anything is sent. */
export class AttachmentTooLarge extends Error {
  override name = 'AttachmentTooLarge';
  constructor(readonly size: number) {
    super(`文件太大（${mebibytes(size)}），上限 ${mebibytes(maxAttachmentBytes)}`);
  }

  get readable(): string {
    return mebibytes(this.size);
  }

  /**
   * Drops the usual name prefix, so `String(error)` gives just the message.
   */
  override toString(): string {
    return this.message;
  }
}

/** Picks any file and uploads it as a post attachment. */
export class AttachmentUploader {
  constructor(
    private readonly options: {
      picker?: FilePicker;
      session?: () => ForumSession;
    } = {},
  ) {}

  pick(): Promise<PickedFile | undefined> {
    return (this.options.picker ?? webFilePicker)();
  }

  /** Uploads the file; the URL the forum gives it. */
  async upload(file: PickedFile): Promise<string> {
    // Checked before reading, so a file that admits its size is never loaded into memory.
    if (file.length > maxAttachmentBytes) throw new AttachmentTooLarge(file.length);
    const bytes = await file.readBytes();
    // The reported length may be too small; the bytes actually read decide.
    if (bytes.length > maxAttachmentBytes) throw new AttachmentTooLarge(bytes.length);
    const session = this.options.session?.() ?? ForumSession.instance;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outer = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Exception('上传超时，请检查网络后重试')), outerTimeoutMs);
    });
    let answer: Record<string, unknown>;
    try {
      // Losing the race only ends the wait. The request is not cancelled, so the forum may still
      // store the file.
      answer = await Promise.race([
        session.uploadMultipart('/api/post/upload', [uploadFilePart(file.name, bytes)]),
        outer,
      ]);
    } finally {
      clearTimeout(timer);
    }
    // Accepts the image list either inside a `response` wrapper or at the top level.
    const result = 'response' in answer ? answer.response : answer;
    const images = isJsonObject(result) ? result.images : undefined;
    const first = Array.isArray(images) ? images[0] : undefined;
    const url = isJsonObject(first) ? first.url : undefined;
    if (typeof url !== 'string' || url === '') throw new Exception('上传响应缺少文件地址');
    return url;
  }
}
