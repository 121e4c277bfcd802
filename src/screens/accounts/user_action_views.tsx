/*
 * Draws the controls for acting on another user, blocking as well as muting and banning, together
 * with the dialogs they ask through. The decisions are taken in `user_pages_state`: the components
 * hand it functions that open a dialog and return a promise, and it sends a request only after a
 * positive answer. Each dialog resolves with the value given to its `close`. The block card keeps
 * one state object between renders, while the staff menu reads the profile it is given and starts
 * a new action per choice.
 */
import { IonButton, IonChip, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import {
  ban,
  chevronForward,
  lockOpenOutline,
  shieldOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { UserProfile } from '../../models/user_profile';
import { ForumSession } from '../../services/session/forum_session';
import { scaledSize } from '../../theme/tfd_text';
import { type CloseOverlay, Overlays } from '../../views/navigation/overlay_host';
import { useTfdTheme } from '../../views/theme_scope';
import { useListenable } from '../../views/use_listenable';
import {
  _BlockUserEntryState,
  type _ModerationRequest,
  _menuVisible,
  _moderationRequest,
  _runAction,
  blockConfirmText,
  defaultDurationIndex,
  moderationDurations,
} from './user_pages_state';

/** A tappable card of the profile footers: icon, title, an optional second line, a spinner. */
export function ActionCard({
  icon,
  title,
  subtitle,
  busy = false,
  onTap,
  chevron = false,
}: {
  icon: string;
  title: string;
  /**
   * Compared with `undefined`, so an empty string still takes up a second line here.
   */
  subtitle?: string;
  /**
   * Takes the click handler away instead of disabling the button, so a second tap does nothing
   * while the card keeps its look and focus. The spinner also replaces the chevron.
   */
  busy?: boolean;
  onTap: () => void;
  chevron?: boolean;
}) {
  const theme = useTfdTheme();
  return (
    <button
      type="button"
      className="tfd-user-card"
      onClick={busy ? undefined : onTap}
      aria-busy={busy}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: 'calc(100% - 32px)',
        margin: '0 16px',
        padding: '14px 16px',
        border: 0,
        borderRadius: 12,
        background: theme.scheme.surfaceContainerLow,
        color: theme.scheme.onSurface,
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 22, color: theme.scheme.primary }}
      />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: scaledSize(15), fontWeight: 600 }}>{title}</span>
        {subtitle !== undefined && (
          <span style={{ fontSize: scaledSize(13), color: theme.scheme.onSurfaceVariant }}>
            {subtitle}
          </span>
        )}
      </span>
      {busy ? (
        <IonSpinner aria-label="处理中" style={{ width: 18, height: 18 }} />
      ) : chevron ? (
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18 }} />
      ) : null}
    </button>
  );
}

/** A yes-or-no dialog; a backdrop tap or back answers no. */
export function confirmDialog(title: string, message: string, yes = '确认'): Promise<boolean> {
  // The final comparison maps every result other than a pressed yes button, `undefined` included,
  // to false, so callers can rely on a real boolean.
  return Overlays.show<boolean>('dialog', title, (close) => (
    <>
      <h2 className="tfd-dialog-title">{title}</h2>
      <div className="tfd-dialog-content">{message}</div>
      <div className="tfd-dialog-actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          取消
        </IonButton>
        <IonButton fill="solid" onClick={() => close(true)}>
          {yes}
        </IonButton>
      </div>
    </>
  )).then((answer) => answer === true);
}

/**
 * Gives back a function that reads a ref, so code resuming after an `await` sees whether the
 * component is mounted now, not whether it was at render time.
 */
function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: in development, React's strict mode runs the cleanup
    // and then the effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

/** Blocks or unblocks one user after a confirmation, then lets the host reload. */
export function BlockUserEntry({
  uid,
  blocked,
  subtitle,
  onChanged,
}: {
  uid: number;
  blocked: boolean;
  subtitle?: string;
  /**
   * Also runs after a confirmed attempt that the server refused, but not when the user declines
   * the confirmation.
   */
  onChanged: () => Promise<unknown>;
}) {
  // The initializer form builds the state on mount only; passing a ready object would construct a
  // new one at every render.
  const [state, setState] = useState(
    () => new _BlockUserEntryState(ForumSession.instance, uid, blocked),
  );
  // One state per mount; the host's new arguments reach it through `update`.
  // biome-ignore lint/correctness/useExhaustiveDependencies: created with the first arguments only
  useEffect(() => {
    // When strict mode replays the effect, the cleanup has already disposed this state, so a new
    // one takes its place. That change of `state` runs the cleanup of the old object once more, so
    // `dispose` has to tolerate a second call.
    if (state.disposed) setState(new _BlockUserEntryState(ForumSession.instance, uid, blocked));
    return () => state.dispose();
  }, [state]);
  // Runs at every render and before `_blocked` is read. It takes over only a flag that differs
  // from the host's previous one, so a render with the old argument does not undo a toggle that
  // has just succeeded.
  state.update(uid, blocked);
  // The state object changes in place, which React cannot notice by identity; following `revision`
  // is what redraws the card.
  useListenable(state, () => state.revision);
  const on = state._blocked;
  return (
    <ActionCard
      icon={ban}
      title={on ? '解除屏蔽' : '屏蔽用户'}
      subtitle={subtitle}
      busy={state.busy}
      onTap={() =>
        void state._toggle((wanted) => {
          // `wanted` is the flag about to be set, not the current one: true asks the blocking
          // question.
          const text = wanted ? blockConfirmText.block : blockConfirmText.unblock;
          return confirmDialog(text.title, text.message);
        }, onChanged)
      }
    />
  );
}

function DurationDialog({
  title,
  close,
}: {
  title: string;
  /**
   * Cancel closes with `undefined`, which means no action; the other button closes with a finished
   * request.
   */
  close: CloseOverlay<_ModerationRequest>;
}) {
  // Holds an index into `moderationDurations`, not a duration, because the permanent choice has
  // `undefined` as its length. It must stay a valid index: a missing entry would also give
  // `undefined` and so read as permanent.
  const [chosen, setChosen] = useState(defaultDurationIndex);
  // Kept exactly as typed; `_moderationRequest` trims it, so spaces alone end up as no reason.
  const [reason, setReason] = useState('');
  return (
    <>
      <h2 className="tfd-dialog-title">{title}</h2>
      <div className="tfd-dialog-content">
        <div className="tfd-menu-caption" style={{ padding: '0 0 6px' }}>
          时长
        </div>
        <div role="radiogroup" aria-label="时长" style={{ display: 'flex', flexWrap: 'wrap' }}>
          {moderationDurations.map((d, i) => (
            <IonChip
              key={d.label}
              role="radio"
              aria-checked={i === chosen}
              outline={i !== chosen}
              color={i === chosen ? 'primary' : undefined}
              onClick={() => setChosen(i)}
            >
              {d.label}
            </IonChip>
          ))}
        </div>
        <div style={{ height: 8 }} />
        <IonTextarea
          fill="outline"
          rows={2}
          autoGrow={false}
          label="原因（可选）"
          labelPlacement="floating"
          aria-label="原因（可选）"
          value={reason}
          onIonInput={(event) => setReason(event.detail.value ?? '')}
        />
      </div>
      <div className="tfd-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          取消
        </IonButton>
        <IonButton
          fill="solid"
          onClick={() => close(_moderationRequest(moderationDurations[chosen]?.ms, reason))}
        >
          确定
        </IonButton>
      </div>
    </>
  );
}

function MenuRow({
  icon,
  title,
  line,
  danger,
  onTap,
}: {
  icon: string;
  title: string;
  line: string;
  danger?: boolean;
  onTap: () => void;
}) {
  const theme = useTfdTheme();
  // Left `undefined` for ordinary rows, so the inline style sets nothing and the style sheet
  // decides the colour.
  const color = danger ? theme.scheme.error : undefined;
  return (
    <button type="button" className="tfd-sheet-row" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color }} />
      <span className="tfd-sheet-row-text">
        <span className="tfd-sheet-row-title" style={{ color }}>
          {title}
        </span>
        <span className="tfd-sheet-row-subtitle">{line}</span>
      </span>
    </button>
  );
}

/** The staff menu of another member's page: mute and ban, or lift them. */
export function UserModeratorMenu({
  profile,
  onChanged,
}: {
  profile: UserProfile;
  /**
   * Called after a successful action only, unlike the block card's callback.
   */
  onChanged: () => void;
}): ReactNode {
  // Stays above the early return because React needs the same hooks in the same order at each
  // render, and the menu's visibility may change between renders.
  const isMounted = useMounted();
  const session = ForumSession.instance;
  if (!_menuVisible(session, profile)) return null;
  const name = profile.displayName;
  // `kind` names the subject, not the direction. `_runAction` looks at the profile: 'mute' for a
  // muted member asks `confirm` and lifts the mute, otherwise it asks `ask` for a duration and
  // mutes.
  const run = (kind: 'mute' | 'ban') => {
    const noun = kind === 'mute' ? '禁言' : '封禁';
    void _runAction(kind, profile, {
      session,
      ask: () =>
        Overlays.show<_ModerationRequest>('dialog', `${noun} ${name}`, (close) => (
          <DurationDialog title={`${noun} ${name}`} close={close} />
        )),
      confirm: () => confirmDialog(`解除${noun}`, `确定解除对 ${name} 的${noun}？`, '确定'),
      isMounted,
      onChanged,
    });
  };
  // The sheet's rows and `run` use the same captured profile, so the row that was tapped and the
  // action that follows agree even if the host renders again while the sheet is open.
  const open = async () => {
    const choice = await Overlays.show<'mute' | 'ban'>('sheet', '版主操作', (close) => (
      <div>
        <div className="tfd-sheet-title">版主操作</div>
        {profile.muted ? (
          <MenuRow
            icon={volumeHighOutline}
            title="解除禁言"
            line="恢复发言权限"
            onTap={() => close('mute')}
          />
        ) : (
          <MenuRow
            icon={volumeMuteOutline}
            title="禁言"
            line="限制发言"
            onTap={() => close('mute')}
          />
        )}
        {profile.banned ? (
          <MenuRow
            icon={lockOpenOutline}
            title="解除封禁"
            line="恢复访问权限"
            onTap={() => close('ban')}
          />
        ) : (
          <MenuRow
            icon={ban}
            title="封禁"
            line="禁止访问与发言"
            danger
            onTap={() => close('ban')}
          />
        )}
        <div style={{ height: 8 }} />
      </div>
    ));
    // The choice is empty when the sheet is dismissed, and the page may have gone while it was
    // open; in both cases no second dialog appears.
    if (choice && isMounted()) run(choice);
  };
  return (
    <IonButton aria-label="版主操作" title="版主操作" onClick={() => void open()}>
      <IonIcon slot="icon-only" icon={shieldOutline} aria-hidden="true" style={{ fontSize: 20 }} />
    </IonButton>
  );
}
