/*
 * Draws the page for writing a topic and connects its state object to the session, the device and
 * the dialogs. ComposeTopicScreen creates the state in an effect, passes it what it needs from
 * outside as functions, starts it, and disposes of it on leaving. ComposeView renders that state
 * and turns typing and taps into calls on it; the changes come back through listenable
 * subscriptions. The pending draft is flushed when the document is hidden or the app leaves the
 * foreground, because a disposal may never run.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { send, trashBinOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { AttachmentUploader } from '../../services/session/attachment_uploader';
import { ForumApi } from '../../services/session/forum_api';
import { ForumSession } from '../../services/session/forum_session';
import { decodeCharacterReferences } from '../../text/character_references';
import { AppMessages, showMessage } from '../../utils/app_messages';
import { usePageHandle } from '../../views/navigation/app_navigation';
import { PageBackButton } from '../../views/navigation/page_back_button';
import type { ScreenArgs } from '../../views/navigation/screen_registry';
import { useListenable } from '../../views/use_listenable';
import { _ComposeTopicScreenState } from './compose_topic_state';
import {
  EditorField,
  EditorTool,
  EditorToolbar,
  GlyphTool,
  showEmojiPalette,
  toolIcons,
} from './editor_views';
import { pickImageFile, uploadImageFile } from './image_upload';
import { confirmDialog } from './topic_dialogs';

/** The page on which a new topic is written; closes with true once it was published. */
export function ComposeTopicScreen({ cid }: ScreenArgs['ComposeTopicScreen']) {
  const page = usePageHandle();
  // Created here rather than in ComposeView because focusBody, built in the effect below, must
  // reach the text area that the view attaches later.
  const field = useRef<HTMLTextAreaElement>(null);
  // Undefined until the first effect has run, so the first render has no state to show.
  const [state, setState] = useState<_ComposeTopicScreenState>();
  // The state is built in an effect and not during render, so that each start has its matching
  // disposal. React's strict mode runs the effect twice, and each run then gets a state of its
  // own. A new cid also disposes of the old state and builds another.
  useEffect(() => {
    const session = ForumSession.instance;
    const api = new ForumApi();
    const uploader = new AttachmentUploader();
    const s = new _ComposeTopicScreenState(cid, {
      storage: platform().secureStorage,
      fetchCategories: () => api.fetchCategories(),
      postJson: (path, body) => session.postJson(path, body),
      // Images go through the same session object as the posted topic.
      uploadImage: (file) => uploadImageFile(file, session),
      pickImage: pickImageFile,
      attachments: { pick: () => uploader.pick(), upload: (f) => uploader.upload(f) },
      showMessage: (text, options) => void showMessage(text, options),
      hideMessage: () => AppMessages.instance.hide(),
      confirm: (title, message) => confirmDialog({ title, message, confirmText: '确定' }),
      close: (result) => void page.pop(result),
      // preventScroll keeps the browser from moving the page when focus returns to the body;
      // before the text area is attached the call does nothing.
      focusBody: () => field.current?.focus({ preventScroll: true }),
      now: () => new Date(),
      // Timers and the clock are passed in, so the state never has to name the browser's own. It
      // holds the handle as an opaque value, hence the cast where the timer is cleared.
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    setState(s);
    s.start();
    // A killed process runs no disposal: the pending save goes out as the page is hidden.
    const onHidden = () => {
      // visibilitychange also fires when the page comes back, and that needs no save.
      if (document.visibilityState === 'hidden') s.flushDraft();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onHidden);
    const stopObserving = platform().lifecycle.observe((lifecycle) => {
      // One departure may report several of these phases, so flushDraft can be called more than
      // once for the same text.
      if (lifecycle === 'paused' || lifecycle === 'hidden' || lifecycle === 'inactive') {
        s.flushDraft();
      }
    });
    // The observers go first and the state last, so no late event can call flushDraft on a state
    // that is already disposed.
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onHidden);
      stopObserving();
      s.dispose();
    };
  }, [cid, page]);
  if (!state) return <IonPage />;
  return <ComposeView state={state} fieldRef={field} />;
}

/**
 * Kept apart from ComposeTopicScreen because its hooks need a state to subscribe to, and hooks
 * cannot be skipped on the first render, when there is none.
 */
function ComposeView({
  state,
  fieldRef,
}: {
  state: _ComposeTopicScreenState;
  fieldRef: React.RefObject<HTMLTextAreaElement | null>;
}) {
  // The view reads plain fields such as _publishing straight from the state, which stays the same
  // object while it changes. The subscription is what brings a redraw, with revisionKey as the
  // value that tells one moment from the next.
  useListenable(state, () => state.revisionKey);
  // The title is a listenable of its own. The input is controlled, so without this subscription
  // React would put the old text back after a keystroke.
  const titleText = useListenable(state.title, () => state.title.text);
  const publishing = state._publishing;
  // Typing is blocked while a draft is being restored, so that input cannot mix with the text
  // coming in. Publishing does not set this: it disables the clear and publish buttons and leaves
  // the fields editable.
  const locked = state._restoring;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="tfd-compose-bar">
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>发帖</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="清空草稿"
              title="清空草稿"
              disabled={publishing}
              onClick={() => void state.clearDraftAsked()}
            >
              <IonIcon slot="icon-only" icon={trashBinOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          style={{ padding: 16, paddingBottom: 'calc(16px + var(--ion-safe-area-bottom, 0px))' }}
        >
          {state._loadingCategories ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
              <IonSpinner name="crescent" />
            </div>
          ) : (
            <label className="tfd-editor-label">
              板块
              <select
                className="tfd-editor-title"
                aria-label="板块"
                value={state._cid ?? ''}
                onChange={(e) => {
                  // Number('') is 0, so without this check the empty placeholder value would be
                  // taken as category 0.
                  if (e.target.value !== '') state.chooseCategory(Number(e.target.value));
                }}
              >
                <option value="" disabled>
                  请选择板块
                </option>
                {state._categories.map((c) => (
                  <option key={c.cid} value={c.cid}>
                    {/* The forum sends names with their characters escaped ("&amp;"). */}
                    {decodeCharacterReferences(c.name)}
                  </option>
                ))}
              </select>
            </label>
          )}
          <div style={{ height: 12 }} />
          <label className="tfd-editor-label">
            标题
            <input
              className="tfd-editor-title"
              aria-label="标题"
              placeholder="标题"
              value={titleText}
              readOnly={locked}
              onChange={(e) =>
                state.title.setFromField(e.target.value, {
                  start: e.target.selectionStart ?? 0,
                  end: e.target.selectionEnd ?? 0,
                })
              }
            />
          </label>
          <div style={{ height: 12 }} />
          <EditorField
            model={state.body}
            fieldRef={fieldRef}
            label="正文"
            placeholder="正文支持 Markdown"
            minRows={6}
            maxRows={14}
            readOnly={locked}
          />
          <div style={{ height: 4 }} />
          <EditorToolbar>
            <GlyphTool label="加粗" glyph="B" onTap={() => state._insert('**', '**', '粗体')} />
            <GlyphTool
              label="斜体"
              glyph="I"
              italic
              onTap={() => state._insert('*', '*', '斜体')}
            />
            <EditorTool
              label="代码"
              icon={toolIcons.code}
              onTap={() => state._insert('\n```\n', '\n```\n', '代码')}
            />
            <EditorTool
              label="引用"
              icon={toolIcons.quote}
              onTap={() => state._insert('> \n', '', '引用内容')}
            />
            <EditorTool
              label="链接"
              icon={toolIcons.link}
              onTap={() => {
                // This goes to the body model directly and not through the state's _insert, so the
                // focus is given back to the text area by hand in the next step.
                state.body.insertLink();
                state.deps.focusBody();
              }}
            />
            <EditorTool
              label={state.imageWaiting ? '图片上传中，点击重试' : '插入图片'}
              icon={state.imageWaiting ? toolIcons.uploading : toolIcons.image}
              onTap={() => void state._pickAndUploadImage()}
            />
            <EditorTool
              label="插入附件"
              icon={toolIcons.attachment}
              onTap={() => void state._pickAndUploadAttachment()}
            />
            <EditorTool
              label="表情"
              icon={toolIcons.emoji}
              onTap={() =>
                void showEmojiPalette({ tileHeight: 46, tooltip: false }).then((code) => {
                  // The palette resolves at some later time, when the page may already be closed.
                  // An undefined code adds nothing, and a disposed state must not be written to.
                  if (code !== undefined && !state._disposed) state._append(code);
                })
              }
            />
            <EditorTool
              label="分割线"
              icon={toolIcons.divider}
              onTap={() => state._append('\n---\n')}
            />
          </EditorToolbar>
          <div style={{ height: 12 }} />
          <IonButton expand="block" disabled={publishing} onClick={() => void state._publish()}>
            {publishing ? (
              <IonSpinner name="crescent" style={{ width: 18, height: 18, marginRight: 8 }} />
            ) : (
              <IonIcon icon={send} slot="start" aria-hidden="true" />
            )}
            {publishing ? '发布中...' : '发布'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
