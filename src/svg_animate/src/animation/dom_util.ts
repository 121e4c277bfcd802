import type { Document, Element, Node } from '@xmldom/xmldom';

const ELEMENT_NODE = 1;

/** The name after the first ":" when the colon is not the first character. */
export function localNameOf(name: string): string {
  const i = name.indexOf(':');
  return i > 0 ? name.slice(i + 1) : name;
}

export function elementLocalName(element: Element): string {
  return localNameOf(element.nodeName);
}

export function isElement(node: Node | null | undefined): node is Element {
  return node !== null && node !== undefined && node.nodeType === ELEMENT_NODE;
}

/** The value of the first attribute whose local name is `name`. */
export function attributeByLocalName(element: Element, name: string): string | undefined {
  const attrs = element.attributes;
  for (let i = 0; i < attrs.length; i++) {
    const a = attrs.item(i);
    if (a && localNameOf(a.name) === name) return a.value;
  }
  return undefined;
}

/** The element's own attribute of exactly this name, or undefined. */
export function attributeOf(element: Element, name: string): string | undefined {
  return element.hasAttribute(name) ? (element.getAttribute(name) ?? undefined) : undefined;
}

export function childElements(node: Node): Element[] {
  const out: Element[] = [];
  for (let c = node.firstChild; c; c = c.nextSibling) if (isElement(c)) out.push(c);
  return out;
}

/** Every element below `root` (the root itself too when it is an element), in document order. */
export function descendantElements(root: Document | Element): Element[] {
  const out: Element[] = [];
  if (isElement(root)) out.push(root);
  // Iterative, so that deeply nested documents cannot exhaust the stack.
  let node: Node | null = root.firstChild;
  while (node) {
    if (isElement(node)) out.push(node);
    if (node.firstChild) {
      node = node.firstChild;
      continue;
    }
    while (node && node !== root && !node.nextSibling) node = node.parentNode;
    if (!node || node === root) break;
    node = node.nextSibling;
  }
  return out;
}

/** The parent when it is an element (not the document). */
export function parentElement(element: Element): Element | undefined {
  const p = element.parentNode;
  return isElement(p) ? p : undefined;
}
