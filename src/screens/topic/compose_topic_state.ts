/*
 * Holds a new topic while it is written, keeps it as a draft in secure storage and posts it.
 * Starting loads the categories and the stored draft side by side, and the chosen category is
 * checked once the list is there, whichever arrives first. Field changes restart a timer whose
 * save joins a single promise chain, so draft writes run in order; a generation number and the
 * published flag cancel saves that a clear or a publish has overtaken. Publishing uploads a
 * waiting image first, posts the trimmed text, then clears the draft.
 */
import { Exception, errorText } from '../../core/errors';
import type { ForumCategory } from '../../models/forum_category';
import type { JsonMap } from '../../models/lenient';
import type { PickedImageFile } from '../../platform/image_picker/image_picker';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { trimText } from '../../text/unicode_text';
import { ChangeNotifier } from '../../utils/notifiers';
import { topicContentValidation } from '../../utils/posting_rules';
import { EditorModel, imageMarkdown } from './editor_model';
import { type AttachmentFlowDeps, pickAndUploadAttachment } from './image_upload';

export const composeDraftKey = 'compose_topic_draft';
export const draftSaveDelayMs = 500;

/**
 * Pads but never cuts: 5 becomes "05", and 42 with width 3 becomes "042".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local time as ISO-8601 without a zone: "2026-12-21T07:05:09.042". */
export function localIsoTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The choices of the category field: depth first, sections left out, each cid once. */
export function flattenCategories(tree: readonly ForumCategory[]): ForumCategory[] {
  // A Map keeps a key at its first place when it is set again, but takes the new value: a repeated
  // cid stays where it was first met and holds the category met last.
  const byCid = new Map<number, ForumCategory>();
  const walk = (list: readonly ForumCategory[]) => {
    for (const c of list) {
      // A section is not a choice itself, yet its children are still walked.
      if (!c.isSection) byCid.set(c.cid, c);
      walk(c.children);
    }
  };
  walk(tree);
  return [...byCid.values()];
}

export interface ComposeDeps extends AttachmentFlowDeps {
  storage: SecureStorage;
  fetchCategories(): Promise<ForumCategory[]>;
  postJson(path: string, body: unknown): Promise<JsonMap>;
  uploadImage(file: PickedImageFile): Promise<string>;
  pickImage(): Promise<PickedImageFile | undefined>;
  confirm(title: string, message: string): Promise<boolean>;
  /** Closes the screen with its result. */
  close(result: boolean): void;
  focusBody(): void;
  now(): Date;
  /**
   * The handle must not be undefined, because the state uses undefined for "no save pending".
   */
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** The new-topic composer's state: fields, category, image, publishing and the kept draft. */
export class _ComposeTopicScreenState extends ChangeNotifier {
  readonly deps: ComposeDeps;
  readonly initialCid: number | undefined;
  readonly title = new EditorModel();
  readonly body = new EditorModel();
  _categories: ForumCategory[] = [];
  _cid: number | undefined;
  _loadingCategories = true;
  /** The stored draft is being read: the fields wait, and no save starts. */
  _restoring = true;
  _publishing = false;
  /**
   * A pending image without an uploaded URL is still waiting to be sent; once the URL is set it
   * counts as done.
   */
  _pendingImage: PickedImageFile | undefined;
  _uploadedImageUrl: string | undefined;
  _draftTimer: unknown;
  _published = false;
  _uploading = false;
  /**
   * Raised by each clear. Reads, uploads and saves remember the number they began with and drop
   * their result when it has moved.
   */
  _generation = 0;
  /**
   * The tail of the chain of draft writes. It never rejects, because each link catches its own
   * failure.
   */
  _draftSaves: Promise<void> = Promise.resolve();
  /** The category of the restored draft, when it named one. */
  _restoredCid: number | undefined;
  _disposed = false;
  revisionKey = 0;

  constructor(initialCid: number | undefined, deps: ComposeDeps) {
    super();
    this.deps = deps;
    this.initialCid = initialCid;
    this._cid = initialCid;
    // The field models also notify when only the selection moves, so a caret move restarts the
    // save delay too.
    const onField = () => this._scheduleDraftSave();
    this.title.addListener(onField);
    this.body.addListener(onField);
  }

  start(): void {
    void this._loadCategories();
    void this._restoreDraft();
  }

  _changed(): void {
    this.revisionKey++;
    if (!this._disposed) this.notifyListeners();
  }

  /**
   * Once the entries are known: with no category asked for (neither by the opener nor by the
   * draft), the first entry; an asked-for cid that is not an entry (a section's, a category
   * gone since the draft) is dropped rather than replaced, so that nothing is chosen silently.
   */
  _checkCid(): void {
    // Against a list not yet loaded every cid would look unknown and be dropped; _loadCategories
    // calls this again once the list is there.
    if (this._loadingCategories) return;
    if (this._cid === undefined) {
      if (this.initialCid === undefined && this._restoredCid === undefined) {
        this._cid = this._categories[0]?.cid;
      }
    } else if (!this._categories.some((c) => c.cid === this._cid)) {
      this._cid = undefined;
    }
  }

  async _loadCategories(): Promise<void> {
    try {
      const tree = await this.deps.fetchCategories();
      if (this._disposed) return;
      this._categories = flattenCategories(tree);
      this._loadingCategories = false;
      this._checkCid();
    } catch {
      if (this._disposed) return;
      // The check is skipped after a failed load, so a cid set by then stays.
      this._loadingCategories = false;
    }
    this._changed();
  }

  chooseCategory(cid: number): void {
    this._cid = cid;
    this._changed();
  }

  async _restoreDraft(): Promise<void> {
    // Taken before the read, so a draft cleared while the read runs is not put back into the
    // fields.
    const generation = this._generation;
    try {
      const stored = await this.deps.storage.read(composeDraftKey);
      if (stored === undefined || stored === '' || this._disposed) return;
      if (generation !== this._generation) return;
      // Text typed during the read wins over the draft, even when only one field has any.
      if (this.title.text !== '' || this.body.text !== '') return;
      const draft = JSON.parse(stored) as Record<string, unknown>;
      // Valid JSON can still be null or a bare number, whatever the cast says.
      if (typeof draft !== 'object' || draft === null) return;
      const title = draft.title ?? '';
      const content = draft.content ?? '';
      if (typeof title !== 'string' || typeof content !== 'string') return;
      // Setting the fields notifies their listeners, but _restoring is still true, so the restored
      // text does not schedule a save of itself.
      this.title.setText(title);
      this.body.setText(content);
      // A category given by the opener wins over the draft's. A null, a string or a fraction is
      // ignored.
      if (this.initialCid === undefined && Number.isInteger(draft.cid)) {
        this._restoredCid = draft.cid as number;
        this._cid = this._restoredCid;
        this._checkCid();
      }
    } catch {
      // A draft that cannot be read is left alone.
    } finally {
      // Reached on the early returns as well; otherwise an empty storage would leave the fields
      // waiting and block saves for good.
      if (!this._disposed) {
        this._restoring = false;
        this._changed();
      }
    }
  }

  _scheduleDraftSave(): void {
    if (this._published || this._restoring) return;
    if (this._draftTimer !== undefined) this.deps.clearTimer(this._draftTimer);
    this._draftTimer = this.deps.setTimer(() => {
      // Forgotten before saving, so a later flushDraft does not save the same change again.
      this._draftTimer = undefined;
      void this._saveDraft();
    }, draftSaveDelayMs);
  }

  /** Appends one write of the fields as they are now to the chain of draft writes. */
  _saveDraft(): Promise<void> {
    if (this._published || this._restoring) return this._draftSaves;
    // Taken when the save is queued, not when its turn comes, since the fields may have changed by
    // then. The null keeps cid in the JSON, where undefined would be omitted.
    const snapshot = {
      title: trimText(this.title.text),
      content: trimText(this.body.text),
      cid: this._cid ?? null,
      generation: this._generation,
    };
    const write = async () => {
      // Checked again at the write's turn: a clear or a publish may have happened while it waited
      // behind a slow write.
      if (this._published || snapshot.generation !== this._generation) return;
      const { storage } = this.deps;
      if (snapshot.title !== '' || snapshot.content !== '') {
        await storage.write(
          composeDraftKey,
          JSON.stringify({
            title: snapshot.title,
            content: snapshot.content,
            cid: snapshot.cid,
            updatedAt: localIsoTime(this.deps.now()),
          }),
        );
      } else {
        await storage.delete(composeDraftKey);
      }
    };
    // The catch sits on each link, so a failed write ends there and the next one still runs.
    this._draftSaves = this._draftSaves.then(write).catch(() => {});
    return this._draftSaves;
  }

  /** The page is being hidden (or the app paused): the pending save runs now. */
  flushDraft(): void {
    if (this._draftTimer === undefined) return;
    this.deps.clearTimer(this._draftTimer);
    this._draftTimer = undefined;
    void this._saveDraft();
  }

  /** "清空草稿" asks first when there is something to lose. */
  async clearDraftAsked(): Promise<void> {
    const hasContent =
      trimText(this.title.text) !== '' ||
      trimText(this.body.text) !== '' ||
      this._pendingImage !== undefined;
    if (hasContent && !(await this.deps.confirm('清空草稿', '清空标题和正文？'))) return;
    if (!this._disposed) await this._clearDraft();
  }

  async _clearDraft(options: { published?: boolean } = {}): Promise<void> {
    if (this._draftTimer !== undefined) this.deps.clearTimer(this._draftTimer);
    this._draftTimer = undefined;
    // Makes queued saves, a running draft read and a running upload obsolete before the fields are
    // emptied.
    this._generation++;
    this._published = options.published ?? false;
    this.title.setText('');
    this.body.setText('');
    // Emptying the fields notifies their listeners, which after a plain clear start a new timer;
    // it is cancelled here as well.
    if (this._draftTimer !== undefined) this.deps.clearTimer(this._draftTimer);
    this._draftTimer = undefined;
    if (!this._disposed) {
      this._pendingImage = undefined;
      this._uploadedImageUrl = undefined;
      this._changed();
    }
    // A write already under way cannot be called back. Deleting before it ends could let it store
    // the draft again.
    await this._draftSaves;
    try {
      await this.deps.storage.delete(composeDraftKey);
    } catch {
      // Nothing to tell the user.
    }
  }

  _insert(prefix: string, suffix: string, placeholder: string): void {
    this.body.insert(prefix, suffix, placeholder);
    this.deps.focusBody();
  }

  _append(block: string): void {
    this.body.append(block);
    this.deps.focusBody();
  }

  get imageWaiting(): boolean {
    return this._pendingImage !== undefined && this._uploadedImageUrl === undefined;
  }

  async _pickAndUploadImage(): Promise<void> {
    // An image whose upload failed is sent again without opening the picker.
    if (!this.imageWaiting) {
      let file: PickedImageFile | undefined;
      try {
        file = await this.deps.pickImage();
      } catch (error) {
        if (!this._disposed) this.deps.showMessage(`无法打开相册：${errorText(error)}`);
        return;
      }
      if (!file || this._disposed) return;
      this._pendingImage = file;
      // The old image's URL must go, or the new file would count as uploaded and never be sent.
      this._uploadedImageUrl = undefined;
      this._changed();
    }
    await this._uploadPendingImage();
  }

  async _uploadPendingImage(): Promise<void> {
    const file = this._pendingImage;
    if (!file || this._uploadedImageUrl !== undefined || this._uploading) return;
    const generation = this._generation;
    this._uploading = true;
    this._changed();
    try {
      const url = await this.deps.uploadImage(file);
      // The URL is dropped if the draft was cleared or the image replaced while the upload ran.
      if (!this._disposed && generation === this._generation && this._pendingImage === file) {
        this._uploadedImageUrl = url;
        this._append(imageMarkdown(url));
      }
    } catch (error) {
      // The failure is reported but not rethrown; _publish notices it because imageWaiting is
      // still true.
      if (!this._disposed && generation === this._generation) {
        this.deps.showMessage(`图片上传失败：${errorText(error)}（可点图片按钮重试）`);
      }
    } finally {
      if (!this._disposed) {
        this._uploading = false;
        this._changed();
      }
    }
  }

  async _pickAndUploadAttachment(): Promise<void> {
    await pickAndUploadAttachment(this.deps, {
      isDisposed: () => this._disposed,
      insert: (markdown) => this._append(markdown),
      // "docs/spec.pdf" is shown as "spec.pdf"; a name without a slash is shown whole.
      shownName: (file) => file.name.split('/').at(-1) ?? file.name,
    });
  }

  async _publish(): Promise<void> {
    if (this._publishing || this._uploading) return;
    const title = trimText(this.title.text);
    const say = (text: string) => this.deps.showMessage(text, { durationMs: 4000 });
    if (title === '') return say('请输入标题');
    if (this._cid === undefined) return say('请选择板块');
    // An image still waiting does not count as content here, so an empty body is refused before
    // any upload begins.
    if (trimText(this.body.text) === '' && this._uploadedImageUrl === undefined) {
      return say('请输入正文');
    }
    // Fixed before the first await, so choosing another category during the upload does not change
    // this post.
    const cid = this._cid;
    this._publishing = true;
    this._changed();
    try {
      if (this.imageWaiting) {
        await this._uploadPendingImage();
        if (this.imageWaiting) throw new Exception('图片尚未上传成功，请重试或清空草稿');
      }
      // Read after the upload, which appends the image's markdown to the body.
      const text = trimText(this.body.text);
      const refusal = topicContentValidation(title, text);
      if (refusal !== undefined) throw new Exception(refusal);
      await this.deps.postJson('/api/v3/topics', { title, content: text, cid });
      // Runs only after the post succeeded, so a refused or failed post keeps the fields and the
      // draft. A failed delete is swallowed inside and cannot turn a posted topic into a failure
      // message.
      await this._clearDraft({ published: true });
      if (!this._disposed) {
        this.deps.showMessage('帖子已发布', { durationMs: 4000 });
        this.deps.close(true);
      }
    } catch (error) {
      if (!this._disposed) this.deps.showMessage(`发布失败：${errorText(error)}`);
    } finally {
      if (!this._disposed) {
        this._publishing = false;
        this._changed();
      }
    }
  }

  override dispose(): void {
    if (this._draftTimer !== undefined) this.deps.clearTimer(this._draftTimer);
    this._draftTimer = undefined;
    // Must come before the field models are disposed, as it reads their text at once. The write
    // itself may finish later, since it does not look at _disposed. During the draft read nothing
    // is saved, so the stored draft is not overwritten.
    if (!this._published) void this._saveDraft();
    this._disposed = true;
    this.title.dispose();
    this.body.dispose();
    super.dispose();
  }
}
