/*
 * Turns an ionicons icon, exported by the package as an SVG data URL, into a view box and a flat
 * list of tag names with React-style attributes. The URL's payload is decoded and parsed, and the
 * direct children of its svg element are copied in order.
 */
import { parseDocument } from 'htmlparser2';
import * as ionicons from 'ionicons/icons';
import type { SvgIconShape } from '../../src/views/icons/svg_icon_shape';

/** React's names of the SVG attributes ionicons uses. */
const reactNames: Record<string, string> = {
  class: 'className',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-width': 'strokeWidth',
  'stroke-miterlimit': 'strokeMiterlimit',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
};

/** The shape of one ionicons icon: its view box and its flat list of elements. */
export function ioniconShape(name: string): SvgIconShape {
  const url = (ionicons as Record<string, string>)[name];
  if (!url) throw new Error(`ionicons has no icon ${name}`);
  const svgText = decodeURIComponent(url.slice(url.indexOf(',') + 1));
  // XML mode keeps the case of attribute names; without it "viewBox" would be lowercased and the
  // lookup at the end would miss it.
  const doc = parseDocument(svgText, { xmlMode: true });
  const svg = doc.children.find((n) => 'name' in n && n.name === 'svg') as
    | { attribs: Record<string, string>; children: unknown[] }
    | undefined;
  if (!svg) throw new Error(`${name} is no SVG`);
  const nodes: Array<[string, Record<string, string>]> = [];
  for (const child of svg.children as Array<{
    type: string;
    name?: string;
    attribs?: Record<string, string>;
    children?: unknown[];
  }>) {
    if (child.type !== 'tag') continue;
    // The flat list has no place for children, so a nested icon fails loudly instead of losing
    // parts.
    if (child.children && child.children.length > 0) throw new Error(`${name} nests elements`);
    const attributes: Record<string, string> = {};
    for (const [key, value] of Object.entries(child.attribs ?? {})) {
      attributes[reactNames[key] ?? key] = value;
    }
    nodes.push([child.name!, attributes]);
  }
  return { viewBox: svg.attribs.viewBox ?? '0 0 512 512', nodes };
}
