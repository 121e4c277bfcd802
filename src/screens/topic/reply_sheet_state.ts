/*
 * Holds what a reply or edit sheet knows while open and turns it into one write request. Picked
 * images upload in the background: a token stands in the body until the URL arrives, and a late
 * result counts only if the sheet is alive, the draft generation is unchanged and the same file is
 * still pending. Sending takes the body text, uploads a pending image that has no URL yet, swaps
 * the URL in, adds the quote and then writes. A failed upload or write leaves the draft in place
 * so that it can be sent again. Everything outside is reached through the injected dependencies,
 * and each state change goes through one notifier.
 */
import { errorText } from '../../core/errors';
import type { JsonMap } from '../../models/lenient';
import type { PostItem } from '../../models/post_item';
import type { PickedImageFile } from '../../platform/image_picker/image_picker';
import { trimText } from '../../text/unicode_text';
import { ChangeNotifier } from '../../utils/notifiers';
import { composeQuotedReply, replyQuoteExcerpt } from '../../utils/reply_quote';
import {
  EditorModel,
  imageMarkdown,
  newImageToken,
  swapAnyToken,
  swapToken,
  withoutTokenImages,
  withTokenImage,
} from './editor_model';
import { type AttachmentFlowDeps, pickAndUploadAttachment } from './image_upload';

/** Everything the sheet reaches outside itself; tests pass fakes. */
export interface ReplySheetDeps extends AttachmentFlowDeps {
  /**
   * Supplies the number from which a new image token is made.
   */
  now: () => number;
  putJson(path: string, body: unknown): Promise<JsonMap>;
  postJson(path: string, body: unknown): Promise<JsonMap>;
  uploadImage(file: PickedImageFile): Promise<string>;
  pickImage(): Promise<PickedImageFile | undefined>;
  confirm(title: string, message: string): Promise<boolean>;
  /** The topic page behind the sheet. */
  page: {
    isShown(): boolean;
    /**
     * Returns whether the answer could be merged into the page; false makes the sheet ask for a
     * full refresh.
     */
    applyPublishedPost(answer: JsonMap, isEdit: boolean): boolean;
    refresh(): Promise<void>;
    scrollToBottom(): void;
  };
  /** Closes the sheet after a send. */
  close(): void;
  focusBody(): void;
  /**
   * Both preview hooks may be absent; then there is no preview and nothing to revoke.
   */
  previewUrl?: (file: PickedImageFile) => string | undefined;
  revokePreviewUrl?: (url: string) => void;
}

/**
 * What one opening starts from. A given editPost turns the send into a PUT on that post, otherwise
 * it is a POST to the topic; topicTitle opens a title for editing only together with editPost.
 */
export interface ReplySheetArgs {
  tid: number;
  editPost?: PostItem;
  quote?: PostItem;
  topicTitle?: string;
  /** The text first put into the body. */
  initialContent: string;
  /** The signed-in user's display name, for the quote-head tool. */
  userDisplayName: string;
}

export function quotedName(post: PostItem): string {
  return post.user?.displayName ?? '未知用户';
}

/**
 * What an edit or reply sends: an edit left exactly as loaded sends the loaded text as it is,
 * anything else the trimmed body.
 */
export function textToSend(body: string, initial: string, isEdit: boolean): string {
  // With the loaded text "| a |\n", an untouched edit sends the line break too, while "| a |\nb "
  // goes out as "| a |\nb". A reply is trimmed even when it equals its initial text.
  return isEdit && body === initial ? initial : trimText(body);
}

/** The write request of a send: method, path and JSON body. */
export function replyRequest(options: {
  tid: number;
  editPid?: number;
  content: string;
  title?: string;
  topicTitle?: string;
}): { method: 'PUT' | 'POST'; path: string; body: Record<string, string> } {
  // The post id decides the kind of request; when it is set, the topic id is not used.
  if (options.editPid !== undefined) {
    const body: Record<string, string> = { content: options.content };
    if (options.title !== undefined) {
      const title = trimText(options.title);
      // The title travels only when it differs after trimming: with "标题" loaded, " 标题 " sends none
      // and " 新标题 " sends "新标题". The caller reads its presence in the body as a title change.
      if (title !== (options.topicTitle ?? '')) body.title = title;
    }
    return { method: 'PUT', path: `/api/v3/posts/${encodeURIComponent(options.editPid)}`, body };
  }
  return {
    method: 'POST',
    path: `/api/v3/topics/${encodeURIComponent(options.tid)}`,
    body: { content: options.content },
  };
}

/** The reply and edit sheet's state for one opening of it. */
export class _ReplySheetState extends ChangeNotifier {
  readonly args: ReplySheetArgs;
  readonly deps: ReplySheetDeps;
  readonly body: EditorModel;
  readonly isEdit: boolean;
  /**
   * Computed once from the quote given at opening; it stays after the quote is cancelled but is
   * used only while a quote is set.
   */
  readonly quoteExcerpt: string;
  /**
   * Undefined means that this sheet edits no title, which is different from an empty title, which
   * blocks sending.
   */
  title: string | undefined;

  quote: PostItem | undefined;
  pendingImage: PickedImageFile | undefined;
  /**
   * Owned by this state: it must be revoked when the pending image changes, so set it only through
   * _setPending.
   */
  pendingPreviewUrl: string | undefined;
  /**
   * The address of the pending image once uploaded. Pending image without URL means "upload still
   * needed", and both the image tool and the send rely on that.
   */
  uploadedImageUrl: string | undefined;
  sending = false;
  /**
   * Counts the cleared drafts; an upload compares it with the value at its start to learn whether
   * its draft still exists.
   */
  generation = 0;
  uploading = false;
  imageToken: string | undefined;
  /** A send succeeded: the sheet closes without asking. */
  sent = false;
  _disposed = false;

  constructor(args: ReplySheetArgs, deps: ReplySheetDeps) {
    super();
    this.args = args;
    this.deps = deps;
    this.isEdit = args.editPost !== undefined;
    this.quote = args.quote;
    this.quoteExcerpt = args.quote ? replyQuoteExcerpt(args.quote.content) : '';
    this.title = args.editPost && args.topicTitle !== undefined ? args.topicTitle : undefined;
    this.body = new EditorModel(args.initialContent, { start: 0, end: 0 });
  }

  get heading(): string {
    if (this.title !== undefined) return '编辑主帖';
    return this.isEdit ? '编辑回复' : '发布回复';
  }

  get sendLabel(): string {
    if (this.uploading) return '上传图片中...';
    if (this.sending) return '发送中...';
    return this.isEdit ? '保存' : '发布';
  }

  /** Whether closing now would lose something the user made. */
  get hasUnsavedWork(): boolean {
    if (this.sent) return false;
    // Compared untrimmed, so an added space already counts as unsaved work although a send would
    // leave the title out.
    const titleChanged = this.title !== undefined && this.title !== (this.args.topicTitle ?? '');
    return (
      this.body.text !== this.args.initialContent || titleChanged || this.pendingImage !== undefined
    );
  }

  /** Moves on every change, for views to tell one state from the next. */
  revisionKey = 0;

  /**
   * Every state change ends here. The key also moves after disposal, but listeners are no longer
   * called then, so late async work may call this.
   */
  _changed(): void {
    this.revisionKey++;
    if (!this._disposed) this.notifyListeners();
  }

  setTitle(title: string): void {
    this.title = title;
    this._changed();
  }

  cancelQuote(): void {
    this.quote = undefined;
    this._changed();
    this.deps.focusBody();
  }

  quoteHeadTool(): void {
    this.body.insert(`> @${this.args.userDisplayName} [说](/post/0):\n>\n`, '', '> 引用内容');
  }

  /**
   * Replaces the pending image and its preview together. The old URL is revoked before it is
   * overwritten, since nothing else keeps it; passing undefined only releases.
   */
  _setPending(file: PickedImageFile | undefined): void {
    if (this.pendingPreviewUrl !== undefined) this.deps.revokePreviewUrl?.(this.pendingPreviewUrl);
    this.pendingPreviewUrl = file ? this.deps.previewUrl?.(file) : undefined;
    this.pendingImage = file;
  }

  /** The image tool: pick (or retry the pending image) and upload in the background. */
  async pickAndUploadImage(): Promise<void> {
    if (this.uploading) return;
    let file: PickedImageFile | undefined;
    // A pending image without a URL is a failed upload, so the same file is tried again without a
    // new pick. With no image, or one already uploaded, the picker opens.
    if (this.pendingImage === undefined || this.uploadedImageUrl !== undefined) {
      try {
        file = await this.deps.pickImage();
      } catch (error) {
        if (!this._disposed) this.deps.showMessage(`无法打开相册：${errorText(error)}`);
        return;
      }
      // A cancelled pick leaves the earlier image and its URL untouched, because nothing has been
      // changed up to this point.
      if (!file || this._disposed) return;
    } else {
      file = this.pendingImage;
    }
    // Must be worked out before the lines below replace the pending image and clear the URL, since
    // it compares against both. A retry keeps its token, so it still matches the one in the body;
    // a new file gets a new token.
    const token =
      this.uploadedImageUrl !== undefined ||
      file !== this.pendingImage ||
      this.imageToken === undefined
        ? newImageToken(this.deps.now())
        : this.imageToken;
    if (file !== this.pendingImage) this._setPending(file);
    this.uploadedImageUrl = undefined;
    this.imageToken = token;
    this.uploading = true;
    this.body.setText((text) => withTokenImage(text, token), { caretAtEnd: true });
    this._changed();
    // Taken before the await, so that a clear during the upload can be noticed afterwards.
    const generation = this.generation;
    try {
      const url = await this.deps.uploadImage(file);
      // Each check covers another event during the upload: the sheet was closed, the draft was
      // cleared, or the image was removed or replaced. Files are compared by identity, so an equal
      // name is not enough.
      if (!this._disposed && generation === this.generation && this.pendingImage === file) {
        this.uploadedImageUrl = url;
        this.body.setText((text) => swapToken(text, token, url));
      }
    } catch (error) {
      if (!this._disposed && generation === this.generation) {
        this.deps.showMessage(`图片上传失败：${errorText(error)}（可点图片按钮重试，或点 x 移除）`);
      }
    } finally {
      // An upload from a cleared draft must not touch the flag, because by then it may belong to a
      // newer upload.
      if (!this._disposed && generation === this.generation) {
        this.uploading = false;
        this._changed();
      }
    }
  }

  /**
   * Does not cancel a running upload or its flag. That upload later finds another pending image,
   * drops its URL and resets the flag itself.
   */
  removeImage(): void {
    this._setPending(undefined);
    this.uploadedImageUrl = undefined;
    this.body.setText(withoutTokenImages);
    this._changed();
  }

  /** "清空草稿": asks first when there is text to lose. */
  async clearDraft(): Promise<void> {
    if (this.sending) return;
    const hasContent = trimText(this.body.text) !== '' || this.pendingImage !== undefined;
    if (hasContent && !(await this.deps.confirm('清空草稿', '清空已写的内容？'))) return;
    // The sheet may have been closed while the question was open.
    if (this._disposed) return;
    this.body.setText('', { caretAtEnd: true });
    this.quote = undefined;
    this._setPending(undefined);
    this.uploadedImageUrl = undefined;
    this.imageToken = undefined;
    this.uploading = false;
    // Cuts off an upload still running for the old draft: its URL, its error message and its flag
    // reset are all skipped from here on.
    this.generation++;
    this._changed();
  }

  async pickAndUploadAttachment(): Promise<void> {
    await pickAndUploadAttachment(this.deps, {
      isDisposed: () => this._disposed,
      insert: (markdown) => this.body.append(markdown),
    });
  }

  /** The send button. */
  async send(): Promise<void> {
    // While an image uploads in the background the send is ignored, so the same file is not
    // uploaded twice at once.
    if (this.sending || this.uploading) return;
    if (this.title !== undefined && trimText(this.title) === '') {
      this.deps.showMessage('请输入帖子标题', { durationMs: 4000 });
      return;
    }
    // Set before the first await, so a second tap is turned away at the top. The finally block
    // resets it on every way out.
    this.sending = true;
    this._changed();
    try {
      let text = textToSend(this.body.text, this.args.initialContent, this.isEdit);
      if (text === '' && this.uploadedImageUrl === undefined) {
        this.deps.focusBody();
        return;
      }
      if (this.pendingImage !== undefined && this.uploadedImageUrl === undefined) {
        this.deps.showMessage('正在上传图片...', { durationMs: 0 });
        try {
          // Kept on the state rather than in a local variable, so a resend after a failed write
          // reuses the URL.
          this.uploadedImageUrl = await this.deps.uploadImage(this.pendingImage);
          this.deps.hideMessage();
        } catch (error) {
          this.deps.hideMessage();
          if (!this._disposed) this.deps.showMessage(`图片上传失败：${errorText(error)}`);
          return;
        }
      }
      if (this.uploadedImageUrl !== undefined) {
        // Only the outgoing text is changed. After an upload made here the body keeps its token,
        // so each resend has to swap again.
        text = swapAnyToken(text, this.uploadedImageUrl);
        // An uploaded image is enough to send even if its markdown was deleted from the body.
        if (text === '') text = imageMarkdown(this.uploadedImageUrl);
      }
      // Added last, after the check for empty text, so a quote alone does not count as a reply.
      if (this.quote) {
        const q = this.quote;
        text = composeQuotedReply(quotedName(q), q.user?.userslug, this.quoteExcerpt, q.pid, text);
      }
      await this._write(text);
    } finally {
      this.sending = false;
      this._changed();
    }
  }

  /**
   * Reports a failed request as a message instead of throwing. The success flag then stays false
   * and the draft is kept for another try.
   */
  async _write(text: string): Promise<void> {
    const request = replyRequest({
      tid: this.args.tid,
      editPid: this.args.editPost?.pid,
      content: text,
      title: this.title,
      topicTitle: this.args.topicTitle,
    });
    this.deps.showMessage('正在发布...', { durationMs: 0 });
    let answer: JsonMap;
    try {
      answer =
        request.method === 'PUT'
          ? await this.deps.putJson(request.path, request.body)
          : await this.deps.postJson(request.path, request.body);
    } catch (error) {
      this.deps.hideMessage();
      if (this.deps.page.isShown()) {
        this.deps.showMessage(`发布失败：${errorText(error)}（可重新点击发布）`);
      }
      return;
    }
    this.deps.hideMessage();
    // Has to come before closing: the body still differs from its initial text, and without this
    // flag the sheet would count as having unsaved work.
    this.sent = true;
    // If the sheet was disposed during the write it is not closed again, but the page below is
    // still updated.
    if (!this._disposed) this.deps.close();
    if (!this.deps.page.isShown()) return;
    this.deps.showMessage(this.isEdit ? '已保存' : '回复已发布');
    const merged = this.deps.page.applyPublishedPost(answer, this.isEdit);
    // A changed title forces a refresh even when the post itself was merged.
    if (!merged || request.body.title !== undefined) await this.deps.page.refresh();
    if (!this.isEdit) this.deps.page.scrollToBottom();
  }

  override dispose(): void {
    // Set first, so uploads that finish later find it and change nothing.
    this._disposed = true;
    super.dispose();
    this._setPending(undefined);
  }
}
