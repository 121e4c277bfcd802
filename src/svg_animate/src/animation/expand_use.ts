/*
 * Swaps each `use` that points at an `image` for a deep copy of that image, placed where the `use`
 * stood. The reference is resolved through the caller's id map, and the placement of the `use` is
 * folded into the copy's `transform`. A `use` of anything else stays untouched.
 */
import type { Element } from '@xmldom/xmldom';
import { attributeOf, descendantElements, elementLocalName, localNameOf } from './dom_util';
import { formatSvgNumber, NumberListValue } from './values';

/** The first number of a length attribute, ignoring its unit; 0 when it does not read. */
export function _length(text: string | undefined): number {
  if (text === undefined) return 0;
  return NumberListValue.parse(text)?.numbers[0] ?? 0;
}

function _referencedElement(
  use: Element,
  idMap: ReadonlyMap<string, Element>,
): Element | undefined {
  const attrs = use.attributes;
  for (let i = 0; i < attrs.length; i++) {
    const a = attrs.item(i)!;
    if (localNameOf(a.name) !== 'href') continue;
    const value = a.value.trim();
    // The first href, prefixed or not, that starts with "#" decides, even when the map lacks its
    // id; other href values are passed over.
    if (value.startsWith('#')) return idMap.get(value.slice(1));
  }
  return undefined;
}

const _skippedUseAttributes = new Set(['href', 'width', 'height', 'x', 'y', 'transform']);

function _inline(use: Element, image: Element): Element {
  const copy = image.cloneNode(true) as Element;
  // Two elements must not share the image's id; an id on the `use` itself is still copied over
  // below.
  copy.removeAttribute('id');
  const parts: string[] = [];
  const own = attributeOf(use, 'transform')?.trim();
  if (own) parts.push(own);
  const x = _length(attributeOf(use, 'x'));
  const y = _length(attributeOf(use, 'y'));
  // Order matters because transforms do not commute: the transform of the `use` is outermost, then
  // its x/y offset, then the image's own transform.
  if (x !== 0 || y !== 0) parts.push(`translate(${formatSvgNumber(x)} ${formatSvgNumber(y)})`);
  const imageTransform = attributeOf(image, 'transform')?.trim();
  if (imageTransform) parts.push(imageTransform);
  const attrs = use.attributes;
  for (let i = 0; i < attrs.length; i++) {
    const a = attrs.item(i)!;
    if (_skippedUseAttributes.has(localNameOf(a.name))) continue;
    copy.setAttribute(a.name, a.value);
  }
  if (parts.length > 0) copy.setAttribute('transform', parts.join(' '));
  return copy;
}

/** Replaces every `use` of an `image` by a copy of that image. */
export function expandImageUses(
  document: { documentElement: Element | null },
  idMap: ReadonlyMap<string, Element>,
): void {
  const root = document.documentElement;
  if (!root) return;
  // The element list is complete before the first replacement, so changing the tree cannot disturb
  // the walk.
  for (const use of descendantElements(root)) {
    if (elementLocalName(use) !== 'use') continue;
    const referenced = _referencedElement(use, idMap);
    if (!referenced || elementLocalName(referenced) !== 'image') continue;
    const parent = use.parentNode;
    if (!parent) continue;
    parent.replaceChild(_inline(use, referenced), use);
  }
}
