/*
 * Notes facts about a parsed SVG that can make its frames differ from what the source suggests.
 * diagnoseDocument walks the flat element list several times: for scripts when nothing is
 * animated, for images, and for filter references. Each finding becomes a SvgAnimateDiagnostic, an
 * immutable pair of kind and message. The elements are only read, and the order of the result is
 * fixed: animation, images, filters.
 */
import type { Document, Element } from '@xmldom/xmldom';
import {
  attributeByLocalName,
  attributeOf,
  descendantElements,
  elementLocalName,
} from './dom_util';
import { NumberListValue } from './values';

export type SvgAnimateDiagnosticKind =
  'noAnimation' | 'neverChanges' | 'unreachableImage' | 'droppedFilter' | 'reducedFrameRate';
export const SvgAnimateDiagnosticKind = {
  noAnimation: 'noAnimation',
  neverChanges: 'neverChanges',
  unreachableImage: 'unreachableImage',
  droppedFilter: 'droppedFilter',
  reducedFrameRate: 'reducedFrameRate',
} as const;

/** A note gathered while parsing and sampling; carried with the frames, never shown. */
export class SvgAnimateDiagnostic {
  constructor(
    readonly kind: SvgAnimateDiagnosticKind,
    readonly message: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SvgAnimateDiagnostic &&
      other.kind === this.kind &&
      other.message === this.message
    );
  }

  toString(): string {
    return `SvgAnimateDiagnosticKind.${this.kind}: ${this.message}`;
  }
}

/**
 * Captures the id of a same-document reference, with or without quotes: url(#f) and url('#f') both
 * give f. A url without # does not match.
 */
const _filterReference = /url\(\s*['"]?#([^'")\s]+)['"]?\s*\)/;

/**
 * The attribute is tried first, and the inline style only when it yields no id. An element with
 * neither gives undefined.
 */
function _filterIdOf(element: Element): string | undefined {
  const attr = attributeOf(element, 'filter');
  const fromAttr = attr === undefined ? undefined : _filterReference.exec(attr)?.[1];
  if (fromAttr) return fromAttr;
  const style = attributeOf(element, 'style');
  if (style === undefined) return undefined;
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0 || part.slice(0, colon).trim().toLowerCase() !== 'filter') continue;
    const id = _filterReference.exec(part.slice(colon + 1))?.[1];
    if (id) return id;
  }
  return undefined;
}

export function diagnoseDocument(document: Document, hasTargets: boolean): SvgAnimateDiagnostic[] {
  const out: SvgAnimateDiagnostic[] = [];
  const elements = descendantElements(document);
  if (!hasTargets) {
    const scripted = elements.some((e) => elementLocalName(e) === 'script');
    out.push(
      new SvgAnimateDiagnostic(
        'noAnimation',
        scripted
          ? 'No SMIL or CSS animation found; the document animates through a script, which is not run.'
          : 'No SMIL or CSS animation found; the picture is still.',
      ),
    );
  }
  for (const e of elements) {
    if (elementLocalName(e) !== 'image') continue;
    const href = attributeByLocalName(e, 'href');
    if (href?.startsWith('data:')) continue;
    const address = href ?? '';
    // Long addresses are cut to 57 characters plus three dots, so a quoted address has at most 60.
    const quoted = address.length > 60 ? `${address.slice(0, 57)}...` : address;
    out.push(
      new SvgAnimateDiagnostic(
        'unreachableImage',
        `Image "${quoted}" is not a data: address and is missing from every frame.`,
      ),
    );
  }
  // A set, so two elements that use the same filter count as one.
  const filterIds = new Set<string>();
  for (const e of elements) {
    const id = _filterIdOf(e);
    if (id) filterIds.add(id);
  }
  if (filterIds.size > 0) {
    let message = `${filterIds.size} filter(s) referenced; filters are not drawn.`;
    if (filterIds.size === 1) {
      const [id] = filterIds;
      const filter = elements.find(
        (e) => elementLocalName(e) === 'filter' && attributeOf(e, 'id') === id,
      );
      // The element list is flat, so comparing parentNode keeps direct children and leaves out
      // deeper descendants.
      const children = filter ? elements.filter((e) => e.parentNode === filter) : [];
      if (children.length === 1 && elementLocalName(children[0]) === 'feGaussianBlur') {
        const deviation = NumberListValue.parse(attributeOf(children[0], 'stdDeviation') ?? '');
        const first = deviation?.numbers[0] ?? 0;
        if (first > 0) {
          // One deviation serves both axes: "2" gives (2 2), while "2 3" gives (2 3).
          const second = deviation?.numbers[1] ?? first;
          message += ` Consider blurring the whole picture instead (${first} ${second}).`;
        }
      }
    }
    out.push(new SvgAnimateDiagnostic('droppedFilter', message));
  }
  return out;
}
