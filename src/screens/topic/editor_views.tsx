/*
 * Renders the editing surface around an EditorModel: the text field, the tool buttons with their
 * wrapping toolbar, and the emoji palette. Typing and caret moves go from the textarea into the
 * model through `read`; tool changes come back through `write` when the model's programmatic
 * revision moves. Both do nothing while the model is composing. Tool buttons cancel pointer-down
 * so that the field keeps its focus and caret. The palette works apart from the model and resolves
 * to a shortcode for its caller.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  attachOutline,
  chatbubbleEllipsesOutline,
  cloudUploadOutline,
  codeSlashOutline,
  happyOutline,
  imageOutline,
  linkOutline,
  removeOutline,
} from 'ionicons/icons';
import {
  Children,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { VList } from 'virtua';
import { type EmojiEntry, EmojiService } from '../../services/media/emoji_service';
import { RecoverableNetworkImage } from '../../views/media/recoverable_network_image';
import { initialFocusAttribute, Overlays } from '../../views/navigation/overlay_host';
import { useListenable } from '../../views/use_listenable';
import type { EditorModel } from './editor_model';
import './editor.css';

/**
 * The body field over an editor model. The field owns what the user types; a tool's change
 * comes in through the model's programmatic revision and is written into the field, never in
 * the middle of an input-method composition.
 */
export function EditorField(props: {
  model: EditorModel;
  label: string;
  placeholder: string;
  minRows: number;
  maxRows: number;
  disabled?: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
  /**
   * A ref given here replaces the field's own, so the caller holds the same element that `read`
   * and `write` use.
   */
  fieldRef?: RefObject<HTMLTextAreaElement | null>;
}) {
  const { model } = props;
  const own = useRef<HTMLTextAreaElement>(null);
  const ref = props.fieldRef ?? own;
  // Means "has been focused at least once": nothing sets it back to false on blur, so a tool used
  // after the field lost focus still finds the user's caret.
  const focused = useRef(false);
  const revision = useListenable(model, () => model.programmaticRevision);

  const write = () => {
    const el = ref.current;
    // Tool changes wait in the model while an input method composes.
    if (!el || model.composing) return;
    const v = model.value;
    // Text goes in before the selection, because assigning a new value moves the caret and offsets
    // are clamped to the text present. Equal text is not assigned again, which leaves the
    // browser's undo history and caret alone.
    if (el.value !== v.text) el.value = v.text;
    if (v.selection && focused.current) el.setSelectionRange(v.selection.start, v.selection.end);
  };

  // Every tool change is written to the field (the revision names it).
  // biome-ignore lint/correctness/useExhaustiveDependencies: revision is the trigger
  useLayoutEffect(write, [revision]);

  // Before the first focus the browser's caret is not the user's choice, so nothing is read.
  // During a composition the text is provisional; the final text reaches the model through
  // onCompositionEnd instead.
  const read = () => {
    const el = ref.current;
    if (!el || model.composing || !focused.current) return;
    model.setFromField(el.value, { start: el.selectionStart, end: el.selectionEnd });
  };

  useEffect(() => {
    // Without preventScroll the browser would scroll the page to bring the focused field into
    // view.
    if (props.autoFocus) ref.current?.focus({ preventScroll: true });
  }, [props.autoFocus, ref]);

  // The textarea is uncontrolled: defaultValue seeds it at mount, and later model changes reach it
  // only through `write`. Heights are counted in lines of 1.5em plus 24px, so minRows 3 gives
  // 4.5em + 24px.
  return (
    <textarea
      ref={ref}
      className="tfd-editor-field"
      aria-label={props.label}
      placeholder={props.placeholder}
      defaultValue={model.text}
      {...(props.autoFocus ? { [initialFocusAttribute]: '' } : {})}
      disabled={props.disabled}
      readOnly={props.readOnly}
      style={{
        minHeight: `calc(${props.minRows} * 1.5em + 24px)`,
        maxHeight: `calc(${props.maxRows} * 1.5em + 24px)`,
      }}
      onFocus={() => {
        const first = !focused.current;
        // Must be set before `read` is called below, since `read` returns early while this is
        // false. On later focuses the browser's caret wins over the model's.
        focused.current = true;
        const el = ref.current;
        const v = model.value;
        // A field the model already gave a caret opens with that caret (the reply sheet's 0).
        if (first && el && v.selection) el.setSelectionRange(v.selection.start, v.selection.end);
        else read();
      }}
      onInput={read}
      onSelect={read}
      onKeyUp={read}
      onCompositionStart={() => model.beginComposition()}
      onCompositionEnd={() => {
        // Takes text and caret straight from the element, as `read` would ignore them while
        // model.composing holds.
        const el = ref.current;
        if (el) model.endComposition(el.value, { start: el.selectionStart, end: el.selectionEnd });
      }}
    />
  );
}

/** One tool: an icon button that keeps the keyboard (the field keeps the focus). */
export function EditorTool(props: {
  label: string;
  icon?: string;
  /**
   * Drawn in place of the icon when not empty; `label` remains the accessible name either way.
   */
  text?: string;
  disabled?: boolean;
  /**
   * Adds a dot and nothing else: the button still takes taps unless `disabled` is set too.
   */
  busy?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={props.text ? 'tfd-editor-tool tfd-editor-tool-text' : 'tfd-editor-tool'}
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={props.onTap}
    >
      {props.text ? (
        props.text
      ) : (
        <IonIcon icon={props.icon} aria-hidden="true" style={{ fontSize: 20 }} />
      )}
      {props.busy ? <span className="tfd-editor-tool-dot" aria-hidden="true" /> : null}
    </button>
  );
}

/** Tools per line of a toolbar of the given width; 99 when it is unbounded. */
export function toolsPerLine(width: number): number {
  // A tool takes 44 px, so 360 px hold 8 (360 / 44 is 8.18, rounded down). Zero, negative, NaN and
  // infinite widths give 99, so a toolbar that has no width yet does not count as wrapped for an
  // ordinary number of tools.
  return Number.isFinite(width) && width > 0 ? Math.floor(width / 44) : 99;
}

/** Lays out the tools in the given order, wrapping; wrapped lines sit 4 px closer. */
export function EditorToolbar({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Expects one tool per child: React counts null and false as children too, and a fragment as
  // one.
  const count = Children.count(children);
  const [wrapped, setWrapped] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Ten tools need 440 px: at 439 px only 9 fit, and the toolbar counts as wrapped.
    const measure = () => setWrapped(toolsPerLine(el.clientWidth) < count);
    // Measured in the layout effect, so the first paint already has the right class; the observer
    // then follows later width changes.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // The observer's callback closes over `count`, so a change in the number of tools replaces it
    // with a new one.
    return () => observer.disconnect();
  }, [count]);
  return (
    <div
      ref={ref}
      role="toolbar"
      aria-label="编辑工具"
      className={wrapped ? 'tfd-editor-toolbar tfd-editor-toolbar-wrapped' : 'tfd-editor-toolbar'}
    >
      {children}
    </div>
  );
}

export const toolIcons = {
  bold: undefined,
  code: codeSlashOutline,
  image: imageOutline,
  uploading: cloudUploadOutline,
  quote: chatbubbleEllipsesOutline,
  link: linkOutline,
  attachment: attachOutline,
  emoji: happyOutline,
  divider: removeOutline,
};

/** A text glyph standing for a tool without an icon of its own. */
export function GlyphTool(props: {
  label: string;
  glyph: string;
  /**
   * Replaces the bold weight rather than adding to it: 400 and slanted when set, 700 and upright
   * otherwise.
   */
  italic?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="tfd-editor-tool"
      aria-label={props.label}
      title={props.label}
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={props.onTap}
    >
      <span
        aria-hidden="true"
        style={{
          fontWeight: props.italic ? 400 : 700,
          fontStyle: props.italic ? 'italic' : 'normal',
        }}
      >
        {props.glyph}
      </span>
    </button>
  );
}

const columns = 8;

function EmojiTile(props: {
  entry: EmojiEntry;
  height: number;
  tooltip: boolean;
  onPick: (entry: EmojiEntry) => void;
}) {
  const { entry } = props;
  // An entry named smile gives `:smile:`, used for the label, tooltip and alt text, and as the
  // fallback when the image fails and the entry has no character. The value picked is
  // `entry.code`, not this string.
  const code = `:${entry.name}:`;
  return (
    <button
      type="button"
      className="tfd-emoji-tile"
      style={{ height: props.height }}
      aria-label={code}
      title={props.tooltip ? code : undefined}
      onClick={() => props.onPick(entry)}
    >
      <RecoverableNetworkImage
        url={entry.imageUri}
        width={28}
        height={28}
        decodeWidth={84}
        alt={code}
        errorBuilder={() => (
          <span className="tfd-emoji-fallback">
            {entry.character !== '' ? entry.character : code}
          </span>
        )}
      />
    </button>
  );
}

function EmojiPalette(props: {
  tileHeight: number;
  tooltip: boolean;
  onPick: (entry: EmojiEntry) => void;
}) {
  // Undefined means still loading and shows the spinner; an array, even an empty one, shows the
  // grid. Starting from the entries already loaded avoids a flash of the spinner.
  const [entries, setEntries] = useState<readonly EmojiEntry[] | undefined>(
    () => EmojiService.instance.loadedEntries,
  );
  useEffect(() => {
    // The request may settle after the sheet has closed; the cleanup clears this flag so that the
    // late result sets no state.
    let alive = true;
    void EmojiService.instance
      .entries()
      .then((list) => {
        if (alive) setEntries(list);
      })
      .catch(() => {
        // A failed load becomes an empty grid, as leaving the state undefined would keep the
        // spinner turning.
        if (alive) setEntries([]);
      });
    return () => {
      alive = false;
    };
  }, []);
  if (!entries) {
    return (
      <div className="tfd-emoji-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  const rows: EmojiEntry[][] = [];
  // Whole rows are the unit VList virtualises: 20 entries make rows of 8, 8 and 4. No row is
  // empty, so `row[0]` exists for the key; no entries give no rows.
  for (let i = 0; i < entries.length; i += columns) rows.push(entries.slice(i, i + columns));
  return (
    <VList className="tfd-emoji-grid" style={{ height: '60vh' }} aria-label="表情列表">
      {rows.map((row) => (
        <div key={row[0].name} className="tfd-emoji-row">
          {row.map((entry) => (
            <EmojiTile
              key={entry.name}
              entry={entry}
              height={props.tileHeight}
              tooltip={props.tooltip}
              onPick={props.onPick}
            />
          ))}
        </div>
      ))}
    </VList>
  );
}

/** Opens the emoji palette; the shortcode picked (after the palette closed), or none. */
export async function showEmojiPalette(options: {
  tileHeight: number;
  tooltip: boolean;
}): Promise<string | undefined> {
  // Picking a tile passes its code to `close`, and that string becomes the awaited result; the
  // palette keeps no selection itself.
  const picked = await Overlays.show<string>(
    'sheet',
    '表情',
    (close) => (
      <EmojiPalette
        tileHeight={options.tileHeight}
        tooltip={options.tooltip}
        onPick={(entry) => close(entry.code)}
      />
    ),
    { cssClass: 'tfd-emoji-sheet' },
  );
  return picked;
}
