/*
 * Draws the topic page's moderator menu and ties its logic to the real overlays, forum session,
 * API and clock. A press on the app bar button builds a new `_ModeratorMenu`, shows its entries in
 * a sheet and hands the chosen value to `choose`, which comes back through `menuDeps` for further
 * dialogs, requests, messages and the refresh. Each overlay hands back what its `close` was given,
 * and undefined stands for no choice. The status bar is apart from this flow and depends only on
 * its props and the current time.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  chatbubblesOutline,
  folderOpenOutline,
  infiniteOutline,
  lockClosedOutline,
  lockOpenOutline,
  pin,
  pinOutline,
  refreshCircleOutline,
  shieldHalfOutline,
  timeOutline,
  trash,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import type { ForumCategory } from '../../models/forum_category';
import type { TopicDetail } from '../../models/topic_detail';
import { ForumApi } from '../../services/session/forum_api';
import { ForumSession } from '../../services/session/forum_session';
import { decodeCharacterReferences } from '../../text/character_references';
import { showMessage } from '../../utils/app_messages';
import { type CloseOverlay, Overlays } from '../../views/navigation/overlay_host';
import { statusIcon } from '../../views/topic_list/topic_badges';
import { _formatDate } from './topic_detail_state';
import { confirmDialog } from './topic_dialogs';
import {
  _ModeratorMenu,
  type ConfirmAsk,
  dayText,
  type LocalDay,
  type ModeratorEntry,
  type ModeratorEntryIcon,
  type ModeratorMenuDeps,
  moderatorEntries,
  moderatorMenuInputs,
  parseDayText,
  pickDateMarker,
  pinOptions,
  scheduledLine,
} from './topic_moderator_menu';

/**
 * With "tool" excluded, the type demands a glyph for each other icon name, so a name added to
 * `ModeratorEntryIcon` fails to compile until it has one here.
 */
const entryIcons: Record<Exclude<ModeratorEntryIcon, 'tool'>, string> = {
  lockOpen: lockOpenOutline,
  lock: lockClosedOutline,
  pinOutline,
  pin,
  move: folderOpenOutline,
  restore: refreshCircleOutline,
  delete: trashOutline,
  purge: trash,
};

const danger = 'var(--tfd-error)';

function hexColor(rgb: number): string {
  // Padding keeps leading zeros: 0x0000ff gives "ff" and must become "#0000ff", as "#ff" is no
  // valid CSS colour. The value has to fit in 24 bits, which `moderatorEntries` ensures with its
  // mask.
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

function EntryRow({ entry, onTap }: { entry: ModeratorEntry; onTap: () => void }) {
  // Danger wins over a tool's colour. The test is against undefined and not for truth, because
  // black arrives as 0 once the opaque bits are masked off: 0xff000000 becomes 0 and is drawn as
  // "#000000".
  const color = entry.danger
    ? danger
    : entry.toolColor !== undefined
      ? hexColor(entry.toolColor)
      : undefined;
  // A thread tool brings its icon by name, which `statusIcon` looks up; a tool without a name
  // passes an empty one.
  const icon = entry.icon === 'tool' ? statusIcon(entry.toolIcon ?? '') : entryIcons[entry.icon];
  return (
    <button
      type="button"
      className="tfd-sheet-row tfd-mod-row"
      disabled={entry.disabled}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" style={color ? { color } : undefined} />
      <span className="tfd-sheet-row-text">
        <span className="tfd-sheet-row-title" style={entry.danger ? { color: danger } : undefined}>
          {entry.title}
        </span>
        {entry.subtitle ? <span className="tfd-sheet-row-subtitle">{entry.subtitle}</span> : null}
      </span>
    </button>
  );
}

/**
 * Closes with the value of the pressed row, the same string `choose` takes. The divider is no
 * button and cannot be chosen; its fixed key is enough because `moderatorEntries` adds at most
 * one.
 */
function MenuSheet({ entries, close }: { entries: ModeratorEntry[]; close: CloseOverlay<string> }) {
  return (
    <div>
      <div className="tfd-sheet-title">版主操作</div>
      {entries.map((entry) =>
        entry.divider ? (
          <hr key="divider" className="tfd-mod-divider" />
        ) : (
          <EntryRow key={entry.value} entry={entry} onTap={() => close(entry.value)} />
        ),
      )}
      <div style={{ height: 8 }} />
    </div>
  );
}

/**
 * The wording for `danger` speaks of purging, which fits as long as the purge is the only question
 * that sets it. Another dangerous question would get the same button text.
 */
function confirmAsk(ask: ConfirmAsk): Promise<boolean> {
  return confirmDialog({
    title: ask.title,
    message: ask.message,
    confirmText: ask.danger ? '确定清除' : '确定',
    destructive: ask.danger,
  });
}

/**
 * Digits for the day rows, keyed by the option's icon name. The loose key type does not catch a
 * missing name: such an icon would render as an empty span.
 */
const pinGlyphs: Record<string, string> = { one: '1', three: '3', seven: '7' };

function PinOptionIcon({ icon }: { icon: string }) {
  if (icon === 'infinite') return <IonIcon icon={infiniteOutline} aria-hidden="true" />;
  if (icon === 'month') return <IonIcon icon={calendarOutline} aria-hidden="true" />;
  return (
    <span className="tfd-mod-digit" aria-hidden="true">
      {pinGlyphs[icon]}
    </span>
  );
}

/**
 * Resolves to the row's days, or to `pickDateMarker` for the last row. 0 is a real choice (no
 * end), so the result must be compared with undefined and never tested for truth.
 */
function pickPinOption(): Promise<number | undefined> {
  return Overlays.show<number>('sheet', '置顶多久', (close) => (
    <div>
      <div className="tfd-sheet-title">置顶多久</div>
      {pinOptions.map((option) => (
        <button
          key={option.days}
          type="button"
          className="tfd-sheet-row tfd-mod-row"
          onClick={() => close(option.days)}
        >
          <PinOptionIcon icon={option.icon} />
          <span className="tfd-sheet-row-text">
            <span className="tfd-sheet-row-title">{option.label}</span>
            {option.subtitle ? (
              <span className="tfd-sheet-row-subtitle">{option.subtitle}</span>
            ) : null}
          </span>
        </button>
      ))}
      <hr className="tfd-mod-divider" />
      <button
        type="button"
        className="tfd-sheet-row tfd-mod-row"
        onClick={() => close(pickDateMarker)}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span className="tfd-sheet-row-text">
          <span className="tfd-sheet-row-title">选择日期…</span>
          <span className="tfd-sheet-row-subtitle">指定某天 23:59 自动取消</span>
        </span>
      </button>
      <div style={{ height: 6 }} />
    </div>
  ));
}

function DayDialog(props: {
  first: LocalDay;
  last: LocalDay;
  initial: LocalDay;
  close: CloseOverlay<LocalDay>;
}) {
  // The field's raw text is kept rather than a parsed day, because a date input gives an empty
  // string while the date is incomplete, and a controlled field has to be able to show that.
  const [text, setText] = useState(dayText(props.initial));
  // Parsed anew on each render; undefined disables the confirming button. A day that does not
  // exist is refused as well: "2026-02-30" rolls over to March 2 and no longer matches its own
  // parts.
  const day = parseDayText(text);
  return (
    <>
      <h2 className="tfd-dialog-title">置顶到哪天</h2>
      <div className="tfd-dialog-content">
        <input
          type="date"
          className="tfd-mod-date"
          aria-label="置顶日期"
          min={dayText(props.first)}
          max={dayText(props.last)}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <div className="tfd-dialog-actions">
        <IonButton fill="clear" onClick={() => props.close()}>
          取消
        </IonButton>
        <IonButton fill="clear" disabled={!day} onClick={() => props.close(day)}>
          确定
        </IonButton>
      </div>
    </>
  );
}

/**
 * Expects the list already filtered and ordered by `moveTargets`, and shows it flat, without
 * marking depth. Names are decoded for display only; the choice travels as the cid.
 */
function pickCategoryFrom(categories: readonly ForumCategory[]): Promise<number | undefined> {
  return Overlays.show<number>('sheet', '移动到', (close) => (
    <div>
      <div className="tfd-sheet-title">移动到</div>
      <div className="tfd-mod-scroll">
        {categories.map((c) => (
          <button
            key={c.cid}
            type="button"
            className="tfd-sheet-row tfd-mod-row"
            onClick={() => close(c.cid)}
          >
            <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
            <span className="tfd-sheet-row-text">
              <span className="tfd-sheet-row-title">{decodeCharacterReferences(c.name)}</span>
            </span>
          </button>
        ))}
      </div>
      <div style={{ height: 8 }} />
    </div>
  ));
}

/** What the topic page gives the menu. */
export interface ModeratorPage {
  /**
   * Read again after each wait, so it must tell the page's present state and not the one at the
   * time the menu opened.
   */
  readonly mounted: boolean;
  _refresh(): Promise<void>;
  readonly deps: { close: (result: boolean) => void };
}

/**
 * Binds the menu to one page. The page's members are reached inside arrow functions, so they are
 * looked up when the menu needs them.
 */
function menuDeps(page: ModeratorPage): ModeratorMenuDeps {
  return {
    session: ForumSession.instance,
    now: () => Date.now(),
    confirm: confirmAsk,
    pickPinOption,
    pickDay: (range) =>
      Overlays.show<LocalDay>('dialog', '置顶到哪天', (close) => (
        <DayDialog {...range} close={close} />
      )),
    fetchCategories: () => new ForumApi().fetchCategories(),
    pickCategoryFrom,
    showMessage: (text) => void showMessage(text),
    // A boolean copied here would stay true after the viewer leaves, and a late answer would then
    // still show its message and refresh a page that is gone.
    isShown: () => page.mounted,
    onChanged: () => page._refresh(),
    closePage: (result) => page.deps.close(result),
  };
}

/** Whether the app bar carries the menu: only when it would offer the viewer something. */
export function showsModeratorMenu(detail: TopicDetail): boolean {
  // The divider is added only between other rows, so a list that is not empty holds at least one
  // real entry.
  return moderatorEntries(moderatorMenuInputs(detail)).length > 0;
}

/** The topic's moderator menu in the app bar; its entries are built each time it opens. */
export function TopicModeratorMenuButton({
  detail,
  page,
}: {
  detail: TopicDetail;
  page: ModeratorPage;
}): ReactNode {
  const open = async () => {
    // The inputs are taken once per opening, and the same object both draws the rows and runs the
    // choice. A row that reads "解锁主题" therefore sends an unlock, even if the page is rebuilt while
    // the sheet is open.
    const menu = new _ModeratorMenu(moderatorMenuInputs(detail), menuDeps(page));
    const entries = menu.entries();
    const value = await Overlays.show<string>('sheet', '版主操作', (close) => (
      <MenuSheet entries={entries} close={close} />
    ));
    // The sheet has handed over its value before `choose` opens any further dialog. The page may
    // have gone while the sheet was open, in which case the choice is dropped.
    if (value !== undefined && page.mounted) await menu.choose(value);
  };
  return (
    <IonButton aria-label="版主操作" title="版主操作" onClick={() => void open()}>
      <IonIcon
        slot="icon-only"
        icon={shieldHalfOutline}
        aria-hidden="true"
        style={{ fontSize: 20 }}
      />
    </IonButton>
  );
}

/** Under the title: a scheduled topic's publishing time and a locked topic's notice. */
export function _TopicStatusBar(props: { scheduled: boolean; locked: boolean; time: Date }) {
  // Both lines can appear together, and with neither flag the container is still rendered, empty.
  // The time is read while rendering and no timer runs here, so the line changes from coming to
  // due only at the next render.
  return (
    <div className="tfd-topic-status-bar" role="status">
      {props.scheduled ? (
        <div className="tfd-topic-status-line tfd-topic-status-scheduled">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{scheduledLine(props.time, Date.now(), _formatDate)}</span>
        </div>
      ) : null}
      {props.locked ? (
        <div className="tfd-topic-status-line tfd-topic-status-locked">
          <IonIcon icon={lockClosedOutline} aria-hidden="true" />
          <span>该主题已锁定，无法回复</span>
        </div>
      ) : null}
    </div>
  );
}
