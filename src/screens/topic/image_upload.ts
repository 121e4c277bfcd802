import { Exception, errorText } from '../../core/errors';
import type { JsonMap } from '../../models/lenient';
import type { PickedFile } from '../../platform/files/file_picker';
import type { PickedImageFile } from '../../platform/image_picker/image_picker';
import { ImagePreprocessor } from '../../services/media/image_preprocessor';
import { AttachmentTooLarge, maxAttachmentBytes } from '../../services/session/attachment_uploader';
import type { MultipartFilePart } from '../../services/session/forum_session';
import { uploadFilePart } from '../../services/session/forum_session';
import { isJsonObject } from '../../services/session/json_answer';

/** The forum URL of the first image of an upload answer, or none. */
export function imageUrlOfAnswer(answer: JsonMap): string | undefined {
  const body = Object.hasOwn(answer, 'response') ? answer.response : answer;
  const images = isJsonObject(body) ? body.images : undefined;
  const first = Array.isArray(images) && images.length > 0 ? images[0] : undefined;
  const url = isJsonObject(first) ? first.url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export interface ImageUploadSession {
  uploadMultipart(path: string, files: readonly MultipartFilePart[]): Promise<JsonMap>;
}

/** Prepares the picked image (in a worker) and uploads it; the forum URL it gets. */
export async function uploadImageFile(
  file: PickedImageFile,
  session: ImageUploadSession,
  options: { now?: () => number; missingUrlText?: (answer: JsonMap) => string } = {},
): Promise<string> {
  const prepared = await ImagePreprocessor.prepare(file);
  const name = `upload_${(options.now ?? Date.now)()}.${prepared.extension}`;
  const answer = await session.uploadMultipart('/api/post/upload', [
    uploadFilePart(name, prepared.bytes),
  ]);
  const url = imageUrlOfAnswer(answer);
  if (url === undefined) {
    throw new Exception(
      options.missingUrlText?.(answer) ?? `上传响应缺少图片地址: ${JSON.stringify(answer)}`,
    );
  }
  return url;
}

/** What the attachment tool needs: the system picker and the upload. */
export interface AttachmentTool {
  pick(): Promise<PickedFile | undefined>;
  upload(file: PickedFile): Promise<string>;
}

/** The refusal for a file over the forum's limit, before anything is read or sent. */
export function attachmentRefusal(file: PickedFile): string | undefined {
  return file.length > maxAttachmentBytes ? new AttachmentTooLarge(file.length).message : undefined;
}

/** What an editor's attachment button reaches: the tool and the transient messages. */
export interface AttachmentFlowDeps {
  attachments: AttachmentTool;
  /** Shows a transient message; 0 keeps it until hidden. */
  showMessage(text: string, options?: { durationMs?: number }): void;
  hideMessage(): void;
}

/**
 * The attachment button: picks a file, refuses one over the limit, uploads it and hands its
 * Markdown link to `insert`, telling each step in a message; nothing more once `isDisposed()`.
 * `shownName` is the file's name in the messages (its full name unless given).
 */
export async function pickAndUploadAttachment(
  deps: AttachmentFlowDeps,
  options: {
    isDisposed: () => boolean;
    insert: (markdown: string) => void;
    shownName?: (file: PickedFile) => string;
  },
): Promise<void> {
  let file: PickedFile | undefined;
  try {
    file = await deps.attachments.pick();
  } catch (error) {
    if (!options.isDisposed()) deps.showMessage(`无法打开文件选择器：${errorText(error)}`);
    return;
  }
  if (!file || options.isDisposed()) return;
  const refusal = attachmentRefusal(file);
  if (refusal !== undefined) {
    deps.showMessage(refusal);
    return;
  }
  const name = options.shownName?.(file) ?? file.name;
  deps.showMessage(`正在上传 ${name} …`, { durationMs: 2000 });
  try {
    const url = await deps.attachments.upload(file);
    if (options.isDisposed()) return;
    options.insert(`[${file.name}](${url})\n`);
    deps.hideMessage();
    deps.showMessage(`已插入附件：${name}`);
  } catch (error) {
    if (options.isDisposed()) return;
    deps.hideMessage();
    deps.showMessage(`附件上传失败：${errorText(error)}`);
  }
}

/** Opens the system picker for one image; undefined when cancelled. */
export function pickImageFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    let done = false;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    input.click();
  });
}
