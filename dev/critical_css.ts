import { JSDOM } from 'jsdom';
import postcss, { type ChildNode, type Container, type Declaration, type Rule } from 'postcss';

/** A selector without its pseudo-element: what must match for the rule to style the element. */
function elementPart(selector: string): string {
  const at = selector.search(/::|:(?:before|after|first-line|first-letter)\b/);
  return at < 0 ? selector : selector.slice(0, at) || '*';
}

function matchesSome(document: Document, selector: string): boolean {
  try {
    return document.querySelector(elementPart(selector)) !== null;
  } catch {
    // A selector the engine can't read styles nothing it could have matched.
    return false;
  }
}

const customProperty = /^--/;
const varUse = /var\(\s*(--[\w-]+)/g;

/** The custom properties `value` reads. */
function usedProperties(value: string): string[] {
  return [...value.matchAll(varUse)].map((m) => m[1]!);
}

/** Removes the properties no kept declaration reads, following properties read by properties. */
function dropUnreadProperties(root: Container): void {
  const declarations: Declaration[] = [];
  root.walkDecls((decl) => {
    declarations.push(decl);
  });
  const definitions = new Map<string, Declaration[]>();
  const wanted: string[] = [];
  for (const decl of declarations) {
    if (customProperty.test(decl.prop)) {
      definitions.set(decl.prop, [...(definitions.get(decl.prop) ?? []), decl]);
    } else {
      wanted.push(...usedProperties(decl.value));
    }
  }
  const read = new Set<string>();
  while (wanted.length > 0) {
    const name = wanted.pop()!;
    if (read.has(name)) continue;
    read.add(name);
    for (const decl of definitions.get(name) ?? []) wanted.push(...usedProperties(decl.value));
  }
  for (const [name, decls] of definitions) {
    if (!read.has(name)) for (const decl of decls) decl.remove();
  }
}

function removeEmpty(container: Container): void {
  for (const node of [...(container.nodes ?? [])]) {
    if (node.type !== 'rule' && node.type !== 'atrule') continue;
    if (node.nodes) removeEmpty(node);
    if (node.nodes && node.nodes.length === 0) node.remove();
  }
}

/** Keeps the style rules whose selectors match an element of `document`; `false` drops the node. */
function keep(node: ChildNode, document: Document): boolean {
  if (node.type === 'rule') {
    const rule = node as Rule;
    const selectors = rule.selectors.filter((s) => matchesSome(document, s));
    if (selectors.length === 0) return false;
    rule.selectors = selectors;
    return true;
  }
  if (node.type === 'atrule') {
    // Conditions are kept as they are: the browser decides them, as it does for the whole sheet.
    if (/^(?:-\w+-)?keyframes$/.test(node.name)) return false;
    if (!node.nodes) return true;
    for (const child of [...node.nodes]) if (!keep(child, document)) child.remove();
    return true;
  }
  return node.type !== 'comment';
}

/**
 * The rules of `css` that can style the page `html` as it stands before any script runs: the
 * style rules with a selector that matches one of its elements (state such as `:hover` matches
 * nothing on a page that is still), inside the conditional rules around them, with the custom
 * properties they read. The page painted with these alone looks as it does with the whole sheet.
 */
export function criticalCss(css: string, html: string): string {
  const { document } = new JSDOM(html).window;
  const root = postcss.parse(css);
  for (const node of [...root.nodes]) if (!keep(node, document)) node.remove();
  dropUnreadProperties(root);
  removeEmpty(root);
  root.raws.after = '';
  return root.toString();
}
