/*
 * Shows one chat room and lets the user write in it. `ChatScreen` creates a `_ChatScreenState`,
 * starts its load and hands the same object to the message area and the input bar, which draw from
 * its fields and call its methods. The state asks for scrolling through a callback, because only
 * the page holds the content element. Messages written here are drawn as plain text, and those
 * from the server go through `EmojiText`.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { send } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef } from 'react';
import type { ChatMessage } from '../../models/chat';
import type { ForumUser } from '../../models/forum_user';
import { ForumSession } from '../../services/session/forum_session';
import { scaledSize } from '../../theme/tfd_text';
import { EmojiText } from '../../views/media/emoji_text';
import { TappableForumAvatar } from '../../views/media/forum_avatar';
import { useTfdTheme } from '../../views/theme_scope';
import { _ChatScreenState, _title } from './chats_state';
import {
  CentredSpinner,
  CentredText,
  LoadFailedText,
  MessagesAppBar,
  PullToRefresh,
  useScreenState,
} from './message_views';

/** One chat room: its messages, pull-to-refresh, and the input bar. */
export function ChatScreen({
  roomId,
  peer,
  title,
}: {
  roomId: number;
  /**
   * Without a peer the app bar has no avatar, and the title comes from `title` or the fallback in
   * `_title`.
   */
  peer?: ForumUser;
  title?: string;
}) {
  const theme = useTfdTheme();
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const state = useScreenState(
    () => new _ChatScreenState(roomId, ForumSession.instance),
    (s) => {
      // Set before `_load` starts, since a finished load calls it once; `_send` calls it too, as
      // soon as its message is in the list.
      s.onScrollToBottom = () => {
        // After the frame that shows the new messages.
        requestAnimationFrame(() => void contentRef.current?.scrollToBottom(250));
      };
      // `_load` stores its own failures in `state.error`, so the promise can be dropped here.
      void s._load();
    },
  );
  // An empty title counts as none: '' with a peer named '林风' shows '林风', and '' without a peer
  // shows '私信'.
  const shownTitle = _title(title, peer);
  return (
    <IonPage>
      <MessagesAppBar height={44}>
        <div
          slot="start"
          style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, flex: 1 }}
        >
          {peer && <TappableForumAvatar user={peer} radius={14} />}
          <span
            style={{
              fontSize: scaledSize(17),
              fontWeight: 600,
              color: theme.appBar.title.color,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {shownTitle}
          </span>
        </div>
      </MessagesAppBar>
      <IonContent ref={contentRef}>
        <MessageArea state={state} />
      </IonContent>
      <IonFooter
        style={{
          paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
          background: theme.scheme.surface,
          borderTop: `1px solid ${theme.scheme.outlineVariant}`,
        }}
      >
        <InputBar state={state} />
      </IonFooter>
    </IonPage>
  );
}

function MessageArea({ state }: { state: _ChatScreenState }) {
  // `_load` sets `loading` and clears `error` at its start, so a refresh or a retry swaps the
  // whole area for the spinner until the answer comes. The checks below therefore see only a
  // finished load.
  if (state.loading) return <CentredSpinner />;
  if (state.error !== undefined) {
    return <LoadFailedText error={state.error} onRetry={() => void state._load()} />;
  }
  // Reached only after a load without error, so an empty list here means the room has no messages,
  // not that they are still on their way.
  if (state.messages.length === 0) return <CentredText text="暂无消息" />;
  return (
    <>
      <PullToRefresh onRefresh={() => void state._load()} />
      <ul
        aria-label="消息"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          margin: 0,
          padding: '12px 12px 16px',
          listStyle: 'none',
        }}
      >
        {state.messages.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: messages written here have no id
          <ChatBubble key={i} message={m} myUid={state.myUid} plain={state.isLocal(m)} />
        ))}
      </ul>
    </>
  );
}

function InputBar({ state }: { state: _ChatScreenState }) {
  const theme = useTfdTheme();
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // The field is not controlled through React's value alone: a failed send puts text back.
  useEffect(() => {
    // Runs after each render, as the effect has no dependency list. While the user types,
    // `onInput` has already stored the same text, so nothing is written and the caret stays where
    // it is. The two differ after `_send` empties `input`, or after a failure restores it, and
    // then the field takes the state's text.
    const field = fieldRef.current;
    if (field && field.value !== state.input) field.value = state.input;
  });
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4, padding: '8px 4px 8px 12px' }}>
      <textarea
        ref={fieldRef}
        aria-label="输入消息"
        placeholder="输入消息..."
        rows={1}
        enterKeyHint="enter"
        defaultValue={state.input}
        onInput={(e) => state.setInput(e.currentTarget.value)}
        style={
          {
            flex: 1,
            resize: 'none',
            fieldSizing: 'content',
            minHeight: 'calc(1.4em + 18px)',
            maxHeight: 'calc(5.6em + 18px)',
            overflowY: 'auto',
            padding: '8px 12px',
            border: `1px solid ${theme.scheme.outline}`,
            borderRadius: 4,
            background: 'transparent',
            color: theme.scheme.onSurface,
            font: 'inherit',
            fontSize: scaledSize(15),
            lineHeight: 1.4,
            outlineColor: theme.scheme.primary,
          } as CSSProperties
        }
      />
      <IonButton
        fill="clear"
        aria-label="发送"
        disabled={state.sending}
        onClick={() => void state._send()}
      >
        {state.sending ? (
          <IonSpinner aria-label="正在发送" style={{ width: 18, height: 18 }} />
        ) : (
          <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
        )}
      </IonButton>
    </div>
  );
}

/** One message: the user's own on the right, everyone else's on the left. */
export function ChatBubble({
  message,
  myUid,
  plain,
}: {
  message: ChatMessage;
  /**
   * 0 when nobody is signed in.
   */
  myUid: number;
  /** Written here: shown exactly as typed, where the server's messages are HTML. */
  plain: boolean;
}) {
  const theme = useTfdTheme();
  // The first test matters for guests: with `myUid` 0 a message whose uid is also 0 would
  // otherwise count as the user's own.
  const own = myUid > 0 && message.uid === myUid;
  const me = ForumSession.instance.currentUser;
  // Own bubbles take the avatar from the session's present account, not from the user stored in
  // the message, so old and new ones show the same picture.
  const avatarUser = own ? me?.toForumUser() : message.user;
  const dark = theme.brightness === 'dark';
  // Paired with `color` below: own bubbles put white on the primary colour, others use surface
  // colours in dark mode and fixed greys in light mode. Changing one side alone can make the text
  // hard to read.
  const background = own
    ? theme.scheme.primary
    : dark
      ? theme.scheme.surfaceContainerHighest
      : '#EEEEEE';
  const color = own ? '#ffffff' : dark ? theme.scheme.onSurface : 'rgba(0, 0, 0, 0.87)';
  // Plain bubbles keep line breaks through `pre-wrap`, so a trailing newline would otherwise show
  // as empty space under the text.
  const content = message.content.trimEnd();
  const bubble = (
    <div
      data-own={own}
      style={{
        maxWidth: '70vw',
        padding: '8px 12px',
        borderRadius: 12,
        background,
        color,
        whiteSpace: plain ? 'pre-wrap' : undefined,
        overflowWrap: 'anywhere',
        fontSize: scaledSize(15),
        lineHeight: 1.45,
      }}
    >
      {plain ? content : <EmojiText text={content} style={{ fontSize: 15, color }} />}
    </div>
  );
  // Built once and placed after the bubble for own messages, before it for others, so the avatar
  // sits at the outer edge on both sides.
  const avatar = <TappableForumAvatar user={avatarUser} radius={18} />;
  return (
    <li
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
        justifyContent: own ? 'flex-end' : 'flex-start',
      }}
    >
      {own ? (
        <>
          {bubble}
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          {bubble}
        </>
      )}
    </li>
  );
}
