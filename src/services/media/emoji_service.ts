import { AppConfig } from '../../core/app_config';
import { FormatException } from '../../core/errors';
import type { HttpClient } from '../../platform/http/http_client';
import { platform } from '../../platform/platform';
import type { JsonObject } from '../../utils/ordered_json';
import { ApiTransport } from '../session/api_transport';

/** Where the emoji plug-in keeps its table and images, under the forum's base URL. */
export const emojiAssetPath = '/assets/plugins/nodebb-plugin-emoji/emoji';

/** One entry of the forum's emoji catalogue. */
export class EmojiEntry {
  constructor(
    /** The shortcode name, without colons. */
    readonly name: string,
    /** The emoji as text (may be empty). */
    readonly character: string,
    /** The image file name or code, such as "1f642". */
    readonly image: string,
  ) {}

  get imageUri(): string {
    const file = this.image.toLowerCase().endsWith('.png') ? this.image : `${this.image}.png`;
    return `${AppConfig.baseUrl}${emojiAssetPath}/android/${file}`;
  }

  get code(): string {
    return `:${this.name}:`;
  }
}

const tableTimeoutMs = 10_000;

/**
 * The emoji catalogue: the forum's table, loaded once per process, or the built-in list when
 * the table cannot be loaded. Callers never see a failure.
 */
export class EmojiService {
  private static _instance: EmojiService | undefined;

  static get instance(): EmojiService {
    EmojiService._instance ??= new EmojiService();
    return EmojiService._instance;
  }

  /** Forgets the process's catalogue, so that the next caller loads it again. */
  static _reset(): void {
    EmojiService._instance = undefined;
  }

  static readonly _defaultEntries: readonly EmojiEntry[] = [
    new EmojiEntry('smile', '🙂', '1f642'),
    new EmojiEntry('grin', '😄', '1f604'),
    new EmojiEntry('laughing', '😂', '1f602'),
    new EmojiEntry('wink', '😉', '1f609'),
    new EmojiEntry('blush', '😊', '1f60a'),
    new EmojiEntry('relaxed', ':)', '263a'),
    new EmojiEntry('tongue', '😛', '1f61b'),
    new EmojiEntry('cool', '😎', '1f607'),
    new EmojiEntry('sweat_smile', '😅', '1f605'),
    new EmojiEntry('sweat', '😓', '1f62c'),
    new EmojiEntry('unamused', '😒', '1f612'),
    new EmojiEntry('pensive', '😔', '1f614'),
    new EmojiEntry('confused', '😕', '1f615'),
    new EmojiEntry('cry', '😢', '1f622'),
    new EmojiEntry('disappointed', '😞', '1f61e'),
    new EmojiEntry('mad', '😠', '1f620'),
    new EmojiEntry('angry', '😡', '1f621'),
    new EmojiEntry('joy', '😆', '1f606'),
    new EmojiEntry('heart', '\u2764\ufe0f', '2764'),
    new EmojiEntry('+1', '👍', '1f44d'),
    new EmojiEntry('-1', '👎', '1f44e'),
    new EmojiEntry('ok_hand', '👌', '1f44c'),
    new EmojiEntry('clap', '👏', '1f44f'),
    new EmojiEntry('clinking_glasses', '🥂', '1f942'),
    new EmojiEntry('rocket', '🚀', '1f680'),
    new EmojiEntry('tada', '🎉', '1f389'),
  ];

  private _entries: EmojiEntry[] | undefined;
  private _loading: Promise<EmojiEntry[]> | undefined;
  private readonly _createClient: () => HttpClient;

  constructor(options: { createHttpClient?: () => HttpClient } = {}) {
    this._createClient = options.createHttpClient ?? (() => platform().createHttpClient());
  }

  /** The loaded entries, or none before the first load has completed. */
  get loadedEntries(): readonly EmojiEntry[] | undefined {
    return this._entries;
  }

  entries(): Promise<EmojiEntry[]> {
    if (this._entries) return Promise.resolve(this._entries);
    if (this._loading) return this._loading;
    const loading = this._loadTable()
      .catch(() => [...EmojiService._defaultEntries])
      .then((entries) => {
        this._entries = entries;
        return entries;
      })
      .finally(() => {
        if (this._loading === loading) this._loading = undefined;
      });
    this._loading = loading;
    return loading;
  }

  private async _loadTable(): Promise<EmojiEntry[]> {
    const client = this._createClient();
    try {
      const response = await new ApiTransport(client).request(
        'GET',
        `${AppConfig.baseUrl}${emojiAssetPath}/table.json`,
        {},
        { timeout: tableTimeoutMs },
      );
      if (response.status !== 200) throw new Error(`emoji table http ${response.status}`);
      // Read in document order: `JSON.parse` would move numeric names such as "100" first. The
      // reader loads with the table, outside the first screen's code.
      const { isJsonObject, parseOrderedBytes } = await import('../../utils/ordered_json');
      const decoded = parseOrderedBytes(response.body);
      if (!isJsonObject(decoded)) throw new FormatException('emoji table 格式异常');
      const entries = EmojiService._entriesOfTable(decoded);
      if (entries.length === 0) throw new FormatException('emoji table 为空');
      return entries;
    } finally {
      client.close();
    }
  }

  static _entriesOfTable(table: JsonObject): EmojiEntry[] {
    const byName = new Map<string, EmojiEntry>();
    const text = (row: JsonObject, key: string) => {
      const value = row.get(key);
      return typeof value === 'string' ? value : undefined;
    };
    for (const [key, row] of table) {
      if (!(row instanceof Map)) continue;
      const name = text(row, 'name') ?? key;
      const character = text(row, 'character') ?? '';
      const image = text(row, 'image') ?? '';
      if (name === '' || image === '' || byName.has(name)) continue;
      byName.set(name, new EmojiEntry(name, character, image));
    }
    const builtIn = new Set(EmojiService._defaultEntries.map((e) => e.name));
    const all = Array.from(byName.values());
    return [...all.filter((e) => builtIn.has(e.name)), ...all.filter((e) => !builtIn.has(e.name))];
  }
}
