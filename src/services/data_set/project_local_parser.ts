import { trimText } from '../../text/unicode_text';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonWholeText,
} from '../../utils/ordered_json';
import {
  _int,
  _text,
  type ProjectDetail,
  type ProjectForum,
  type ProjectLink,
  type ProjectModel,
} from './project_models';

type Value = JsonValue | undefined;

/**
 * A logo file name that stays inside the logo folder: one plain path segment, without a query,
 * fragment or escape. Anything else (a server's "../x.svg", "a/b.svg", "x.svg?v=2") gives none.
 */
function _plainFileName(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are refused
  return name !== '.' && name !== '..' && !/[/\\:?#%\u0000-\u001f\u007f]/.test(name);
}

/** Turns a "projects" data-set item into the page it shows; never fails on its shape. */
export class ProjectLocalParser {
  static parse(item: JsonObject, _slug: string): ProjectDetail {
    const s = (key: string) => ProjectLocalParser._s(item.get(key));
    const kind = item.get('kind');
    const badge = item.get('badge');
    const logo = item.get('logo');
    return {
      name: s('name'),
      kind: kind === undefined || kind === null ? s('kind_short') : ProjectLocalParser._s(kind),
      vendor: s('vendor'),
      tagline: s('tagline'),
      licenseShort: s('license_short'),
      license: s('license'),
      openSourceStrategy: s('open_source_strategy'),
      badgeText: ProjectLocalParser._badgeText(badge),
      badgeKind: ProjectLocalParser._badgeKind(badge),
      logoUrl: ProjectLocalParser._logoUrl(logo),
      logoFile: ProjectLocalParser._logoFile(logo),
      notes: s('notes'),
      models: ProjectLocalParser._models(item.get('current_models')),
      highlights: ProjectLocalParser._strList(item.get('highlights')),
      links: ProjectLocalParser._links(item),
      sources: ProjectLocalParser._strList(item.get('sources')),
      forum: ProjectLocalParser._forum(item.get('forum')),
    };
  }

  /** The trimmed text form; the empty text when absent or null. */
  static _s(value: Value): string {
    return trimText(_text(value));
  }

  /** A release date or year; a year written 2024.0 reads 2024. */
  static _year(value: Value): string {
    return value === undefined || value === null ? '' : trimText(jsonWholeText(value));
  }

  static _strList(value: Value): string[] {
    if (!Array.isArray(value)) return [];
    return value.map((v) => ProjectLocalParser._s(v)).filter((t) => t !== '');
  }

  static _models(value: Value): ProjectModel[] {
    if (!Array.isArray(value)) return [];
    const models: ProjectModel[] = [];
    for (const entry of value) {
      let model: ProjectModel;
      if (isJsonObject(entry)) {
        const openSource = entry.get('open_source');
        model = {
          name: ProjectLocalParser._s(entry.get('name')),
          released: ProjectLocalParser._year(entry.get('released')),
          openSource: typeof openSource === 'boolean' ? openSource : undefined,
          license: ProjectLocalParser._s(entry.get('license')),
          note: ProjectLocalParser._s(entry.get('note')),
        };
      } else {
        model = {
          name: ProjectLocalParser._s(entry),
          released: '',
          openSource: undefined,
          license: '',
          note: '',
        };
      }
      if (model.name !== '') models.push(model);
    }
    return models;
  }

  static _links(item: JsonObject): ProjectLink[] {
    const links: ProjectLink[] = [];
    for (const [label, key] of [
      ['官网', 'site'],
      ['仓库', 'repo'],
      ['文档', 'api_docs'],
    ] as const) {
      const url = ProjectLocalParser._s(item.get(key));
      if (url !== '') links.push({ label, url });
    }
    return links;
  }

  static _forum(value: Value): ProjectForum | undefined {
    if (!isJsonObject(value)) return undefined;
    const tag = ProjectLocalParser._s(value.get('tag'));
    return tag === '' ? undefined : { tag, total: _int(value.get('total')) };
  }

  static _logoUrl(logo: Value): string {
    return isJsonObject(logo) ? ProjectLocalParser._s(logo.get('url')) : '';
  }

  /**
   * The logo's file name: "file", else the url's last part when it has a dot. The name comes
   * from the server's data set and becomes an asset path, so only a plain name is kept.
   */
  static _logoFile(logo: Value): string {
    if (!isJsonObject(logo)) return '';
    let file = ProjectLocalParser._s(logo.get('file'));
    if (file === '') {
      const url = ProjectLocalParser._s(logo.get('url'));
      const last = url.slice(url.lastIndexOf('/') + 1);
      file = url !== '' && last.includes('.') ? last : '';
    }
    return file !== '' && _plainFileName(file) ? file : '';
  }

  static _badgeText(badge: Value): string {
    return isJsonObject(badge) ? ProjectLocalParser._s(badge.get('text')) : '';
  }

  static _badgeKind(badge: Value): string {
    return isJsonObject(badge) ? ProjectLocalParser._s(badge.get('kind')) : '';
  }
}
