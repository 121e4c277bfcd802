/*
 * Runs the whole life of the reply and edit sheet. The opener passes the sign-in gate, loads the
 * source text for an edit, and builds a state object whose outside effects are all handed in as
 * functions. The component then draws that state and sends each tap back to it. Two late-bound
 * variables, one for closing and one for focusing, let the state reach a sheet that does not exist
 * yet when the state is made. Unsaved work blocks closing until the user agrees to drop it, and
 * the state is disposed once the sheet is gone.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { close as closeIcon, trashBinOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../models/lenient';
import { AttachmentUploader } from '../../services/session/attachment_uploader';
import { ForumSession } from '../../services/session/forum_session';
import { AppMessages, showMessage } from '../../utils/app_messages';
import { Overlays } from '../../views/navigation/overlay_host';
import { ReplyQuoteCard } from '../../views/topic_list/reply_quote_card';
import { useListenable } from '../../views/use_listenable';
import {
  EditorField,
  EditorTool,
  EditorToolbar,
  GlyphTool,
  showEmojiPalette,
  toolIcons,
} from './editor_views';
import { pickImageFile, uploadImageFile } from './image_upload';
import { _ReplySheetState, quotedName } from './reply_sheet_state';
import type { _TopicDetailScreenState, ReplyRequest } from './topic_detail_state';
import { confirmDialog } from './topic_dialogs';

/** The Markdown source of a post, for an edit; none when it cannot be read. */
async function rawContent(session: ForumSession, pid: number): Promise<string | undefined> {
  // A failed request and an answer of the wrong shape both end as undefined, so the caller has a
  // single failure case to handle.
  try {
    const answer = await session.getJson(`/api/v3/posts/${encodeURIComponent(pid)}/raw`);
    const response = answer.response;
    // An array is also of type object, and so is null; both are ruled out before the cast so that
    // reading content cannot throw or mislead.
    const content =
      typeof response === 'object' && response !== null && !Array.isArray(response)
        ? (response as JsonMap).content
        : undefined;
    // An empty string is a valid source and is returned as such; only a non-string counts as
    // unreadable.
    return typeof content === 'string' ? content : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens the reply and edit sheet over the topic page and resolves when it closes. Sign-in comes
 * first; an edit reads the post's Markdown source, and does not open when that fails.
 */
export async function openReplySheet(
  page: _TopicDetailScreenState,
  tid: number,
  request: ReplyRequest,
): Promise<void> {
  // Comes before the session is read, so that currentUser below reflects a sign-in that has just
  // happened.
  if (!(await page._signInGate())) return;
  const session = ForumSession.instance;
  let initialContent = '';
  if (request.editPost) {
    const raw = await rawContent(session, request.editPost.pid);
    // The page may have been left during the request; then neither the sheet nor the error message
    // should appear over another page.
    if (page._disposed) return;
    // Tested against undefined so that a post with empty source still opens. Opening after a
    // failed read would present an empty editor for a post that has text.
    if (raw === undefined) {
      showMessage('读取原帖失败，请重试', { durationMs: 4000 });
      return;
    }
    initialContent = raw;
  }
  const uploader = new AttachmentUploader();
  // Filled in when the overlay first draws its content. Until then a close request from the state
  // does nothing.
  let closeSheet: (() => void) | undefined;
  // Set once the user has agreed to lose the text; canDismiss reads it and lets the sheet go
  // without asking again.
  let discard = false;
  const askDiscard = () =>
    confirmDialog({ title: '放弃编辑？', message: '已写的内容不会保存。', confirmText: '放弃' });
  // Starts as a no-op and is replaced by the mounted sheet through setFocus, so the state may ask
  // for focus at any time.
  let focusBody: () => void = () => {};
  const state = new _ReplySheetState(
    {
      tid,
      editPost: request.editPost,
      quote: request.quote,
      topicTitle: request.editPost ? request.topicTitle : undefined,
      initialContent,
      userDisplayName: session.currentUser?.displayName ?? '',
    },
    {
      // The clock, network, pickers, messages and dialogs are passed in as functions, so the state
      // reaches them only through this object.
      now: () => Date.now(),
      putJson: (path, body) => session.putJson(path, body),
      postJson: (path, body) => session.postJson(path, body),
      uploadImage: (file) => uploadImageFile(file, session),
      pickImage: pickImageFile,
      attachments: { pick: () => uploader.pick(), upload: (f) => uploader.upload(f) },
      showMessage: (text, options) => void showMessage(text, options),
      hideMessage: () => AppMessages.instance.hide(),
      confirm: (title, message) => confirmDialog({ title, message, confirmText: '确定' }),
      page: {
        // Lets the state check that the topic page still exists, since an upload or a send can
        // outlast it.
        isShown: () => !page._disposed,
        applyPublishedPost: (answer, isEdit) => page._applyPublishedPost(answer, isEdit),
        refresh: () => page._refresh(),
        scrollToBottom: () => page._scrollToBottom(),
      },
      // Wrapped in a function so that closeSheet is looked up at the moment of the call; passing
      // the variable itself would hand over undefined.
      close: () => closeSheet?.(),
      focusBody: () => focusBody(),
      // Only a Blob can have an object URL. Without one the preview row still shows its remove
      // button, just no picture.
      previewUrl: (file) => (file instanceof Blob ? URL.createObjectURL(file) : undefined),
      // The counterpart of previewUrl: the browser keeps the file's data alive for an object URL
      // until it is revoked.
      revokePreviewUrl: (url) => URL.revokeObjectURL(url),
    },
  );
  try {
    await Overlays.show<void>(
      'sheet',
      state.heading,
      (close) => {
        closeSheet = () => close();
        const onClose = async () => {
          // The question is asked only when there is something to lose; a no leaves the sheet and
          // its text as they were.
          if (state.hasUnsavedWork && !(await askDiscard())) return;
          // Must precede the close, because the work still counts as unsaved and canDismiss would
          // otherwise refuse and ask a second time.
          discard = true;
          close();
        };
        return (
          <ReplySheet
            state={state}
            onClose={() => void onClose()}
            setFocus={(f) => (focusBody = f)}
          />
        );
      },
      {
        cssClass: 'tfd-reply-modal',
        // Refused at once while there is work to lose; the question is asked after the refused
        // dismissal has settled, and a yes closes the sheet again.
        canDismiss: async () => {
          // Decides at once from the current state: an untouched sheet, or one already given up,
          // closes without a question.
          if (discard || !state.hasUnsavedWork) return true;
          // The zero delay moves the question to a later task, after the false below has been
          // returned.
          setTimeout(() => {
            void askDiscard().then((yes) => {
              if (!yes) return;
              discard = true;
              closeSheet?.();
            });
          }, 0);
          return false;
        },
      },
    );
  } finally {
    // In a finally block so that the state is also released when the overlay fails. Pending work,
    // such as an open emoji palette, can see this through _disposed.
    state.dispose();
  }
}

function ReplySheet({
  state,
  onClose,
  setFocus,
}: {
  state: _ReplySheetState;
  onClose: () => void;
  setFocus: (focus: () => void) => void;
}) {
  // The sheet reads plain mutable fields of the state, so it relies on revisionKey changing with
  // them to be drawn again.
  useListenable(state, () => state.revisionKey);
  const field = useRef<HTMLTextAreaElement>(null);
  // Seeded from the state once per mount. From then on each keystroke updates this copy for the
  // input and the state's title for sending.
  const [titleText, setTitleText] = useState(state.title ?? '');
  useEffect(() => {
    // The ref is read when the function is called, so it finds the text area of that moment and
    // does nothing if there is none.
    setFocus(() => field.current?.focus());
  }, [setFocus]);
  const sending = state.sending;
  const quote = state.quote;
  return (
    <div className="tfd-reply-sheet">
      <div className="tfd-reply-head">
        <span className="tfd-reply-heading">{state.heading}</span>
        <IonButton
          fill="clear"
          size="small"
          aria-label="清空草稿"
          title="清空草稿"
          disabled={sending}
          onClick={() => void state.clearDraft()}
        >
          <IonIcon
            slot="icon-only"
            icon={trashBinOutline}
            style={{ fontSize: 18 }}
            aria-hidden="true"
          />
        </IonButton>
        <IonButton fill="clear" size="small" aria-label="关闭" title="关闭" onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeIcon} style={{ fontSize: 18 }} aria-hidden="true" />
        </IonButton>
      </div>
      {state.title !== undefined ? (
        <div style={{ marginBottom: 8 }}>
          <input
            className="tfd-editor-title"
            aria-label="帖子标题"
            placeholder="帖子标题"
            enterKeyHint="next"
            value={titleText}
            disabled={sending}
            onChange={(e) => {
              setTitleText(e.target.value);
              state.setTitle(e.target.value);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Without this the Enter would still take effect after the focus has moved and put
                // a line break into the body.
                e.preventDefault();
                field.current?.focus();
              }
            }}
          />
        </div>
      ) : null}
      {quote ? (
        <div style={{ marginBottom: 8 }}>
          <ReplyQuoteCard
            authorName={quotedName(quote)}
            excerpt={state.quoteExcerpt}
            onCancel={() => state.cancelQuote()}
          />
        </div>
      ) : null}
      {state.pendingImage ? (
        <div className="tfd-reply-preview">
          {state.pendingPreviewUrl ? (
            <img src={state.pendingPreviewUrl} alt="待上传的图片" />
          ) : null}
          <span style={{ flex: 1 }} />
          <IonButton
            fill="clear"
            size="small"
            aria-label="移除图片"
            title="移除图片"
            onClick={() => state.removeImage()}
          >
            <IonIcon
              slot="icon-only"
              icon={closeIcon}
              style={{ fontSize: 18 }}
              aria-hidden="true"
            />
          </IonButton>
        </div>
      ) : null}
      <EditorField
        model={state.body}
        fieldRef={field}
        label="回复内容"
        placeholder="写下回复..."
        minRows={3}
        maxRows={8}
        autoFocus
      />
      <div style={{ height: 8 }} />
      <EditorToolbar>
        <GlyphTool label="加粗" glyph="B" onTap={() => state.body.insert('**', '**', '粗体')} />
        <GlyphTool
          label="斜体"
          glyph="I"
          italic
          onTap={() => state.body.insert('*', '*', '斜体')}
        />
        <EditorTool
          label="代码"
          icon={toolIcons.code}
          onTap={() => state.body.insert('\n```\n', '\n```\n', '代码')}
        />
        <EditorTool
          label={state.uploading ? '上传中，点击重试' : '插入图片'}
          icon={state.uploading ? toolIcons.uploading : toolIcons.image}
          onTap={() => void state.pickAndUploadImage()}
        />
        <EditorTool label="插入引用" icon={toolIcons.quote} onTap={() => state.quoteHeadTool()} />
        <EditorTool label="链接" icon={toolIcons.link} onTap={() => state.body.insertLink()} />
        <EditorTool
          label="插入附件"
          icon={toolIcons.attachment}
          onTap={() => void state.pickAndUploadAttachment()}
        />
        <EditorTool
          label="表情"
          icon={toolIcons.emoji}
          onTap={() =>
            void showEmojiPalette({ tileHeight: 44, tooltip: true }).then((code) => {
              // The palette can outlive the sheet; its answer is dropped when nothing was chosen
              // or the state has been disposed.
              if (code !== undefined && !state._disposed) state.body.append(code);
            })
          }
        />
        <EditorTool label="分割线" text="分割线" onTap={() => state.body.append('\n---\n')} />
      </EditorToolbar>
      <div style={{ height: 4 }} />
      <IonButton
        className="tfd-reply-send"
        expand="block"
        disabled={state.uploading || sending}
        onClick={() => void state.send()}
      >
        {sending ? (
          <IonSpinner name="crescent" style={{ width: 16, height: 16, marginRight: 8 }} />
        ) : null}
        {state.sendLabel}
      </IonButton>
    </div>
  );
}
