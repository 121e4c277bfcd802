/*
 * Turns SVG text into a document that can be sampled at any time. Parsing flattens styles into
 * attributes, gathers CSS and then SMIL animations, groups them by element and attribute, and
 * works out how long the whole runs or loops. Sampling writes the values for one time into the
 * same DOM tree and serializes it. That tree is shared by all samples, so each target keeps its
 * base value and each rounded rectangle its original radii to undo what an earlier sample wrote.
 */
import { DOMParser, type Document, type Element, XMLSerializer } from '@xmldom/xmldom';
import type { SvgAttributeAnimation } from './animation';
import { CssStylesheet, splitCssTokens } from './css';
import { buildCssAnimations, parseCssAnimationSpecs } from './css_animations';
import { diagnoseDocument, type SvgAnimateDiagnostic } from './diagnostics';
import { attributeOf, descendantElements, elementLocalName } from './dom_util';
import { expandImageUses } from './expand_use';
import { type Box, fillBoxOf } from './fill_box';
import { OffsetPath } from './offset_path';
import { parseSmilAnimations, smilElementNames } from './smil_parser';
import {
  type AnimatableValue,
  formatSvgNumber,
  NumberListValue,
  parseAnimationValue,
  parseDecimal,
  TransformListValue,
} from './values';

/** The XML of an SVG source did not parse. */
export class SvgXmlError extends Error {
  override readonly name = 'SvgXmlError';
}

type Origin = { x: number; y: number };

/**
 * Longest exact loop that is looked for: 60 s in microseconds.
 */
const _maxLoop = 60_000_000;

class _ViewBox {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * Uses the viewBox when it holds exactly four numbers. Otherwise the box starts at 0 0 with the
   * root's width and height, and a size that is missing or unreadable counts as 0.
   */
  static of(root: Element): _ViewBox {
    const vb = NumberListValue.parse(attributeOf(root, 'viewBox') ?? '');
    if (vb && vb.numbers.length === 4) {
      const [x, y, w, h] = vb.numbers;
      return new _ViewBox(x, y, w, h);
    }
    const first = (name: string) =>
      NumberListValue.parse(attributeOf(root, name) ?? '')?.numbers[0] ?? 0;
    return new _ViewBox(0, 0, first('width'), first('height'));
  }
}

/**
 * Transforms apply from right to left: the origin is moved to 0 0, the transform acts there, and
 * the last step moves it back.
 */
function _aboutOrigin(text: string, origin: Origin): string {
  return (
    `translate(${formatSvgNumber(origin.x)} ${formatSvgNumber(origin.y)}) ` +
    text +
    ` translate(${formatSvgNumber(-origin.x)} ${formatSvgNumber(-origin.y)})`
  );
}

/**
 * One element and attribute pair with the animations that act on it, lowest priority first. The
 * base is the attribute value at construction, so targets must be created after styles and static
 * offsets are written and before the first sample.
 */
class _AnimationTarget {
  readonly animations: SvgAttributeAnimation[] = [];
  readonly baseParsed: AnimatableValue | undefined;

  constructor(
    readonly element: Element,
    readonly attribute: string,
    readonly base: string | undefined,
    readonly origin: Origin | undefined,
  ) {
    // Parsed once for all samples. A base that cannot be parsed takes no part in additive
    // animation, but its text is still restored.
    this.baseParsed = base === undefined ? undefined : parseAnimationValue(attribute, base);
  }

  _withOrigin(text: string): string {
    return this.attribute === 'transform' && this.origin ? _aboutOrigin(text, this.origin) : text;
  }

  /**
   * Starts from the base and lets each active animation replace the value or add to it. With a
   * base of 5, a replacing 10 followed by an additive 2 gives 12. The attribute is written or
   * removed on each call, so nothing of an earlier sample remains.
   */
  applyAt(time: number): void {
    let value = this.baseParsed;
    let animated = false;
    for (const animation of this.animations) {
      let s = animation.valueAt(time);
      if (!s) continue;
      if (animation.additive && value) {
        // Order matters for transform lists, where the entry placed first is the outer one.
        const [first, second] = animation.prependsToUnderlyingValue ? [s, value] : [value, s];
        let combined: AnimatableValue | undefined;
        if (first instanceof TransformListValue && second instanceof TransformListValue) {
          combined = new TransformListValue([...first.transforms, ...second.transforms]);
        } else if (first instanceof TransformListValue || second instanceof TransformListValue) {
          // A transform list and another kind of value cannot be summed; the animated value then
          // replaces the underlying one.
          combined = undefined;
        } else {
          combined = first.add(second);
        }
        if (combined) s = combined;
      }
      value = s;
      animated = true;
    }
    if (animated && value) {
      this.element.setAttribute(this.attribute, this._withOrigin(value.toAttributeValue()));
    } else if (this.base !== undefined) {
      this.element.setAttribute(this.attribute, this._withOrigin(this.base));
    } else {
      // The element had no such attribute, so one left by an earlier sample has to go.
      this.element.removeAttribute(this.attribute);
    }
  }
}

function _numericAttribute(element: Element, name: string): number | undefined {
  const text = attributeOf(element, name);
  return text === undefined ? undefined : parseDecimal(text);
}

/**
 * Keeps the radii as first read, not as clamped, so that a rectangle that shrinks and grows again
 * gets its full radius back.
 */
class _RoundedRect {
  private constructor(
    readonly element: Element,
    readonly rx: number,
    readonly ry: number,
  ) {}

  static of(element: Element): _RoundedRect | undefined {
    if (elementLocalName(element) !== 'rect') return undefined;
    const rx = _numericAttribute(element, 'rx');
    const ry = _numericAttribute(element, 'ry');
    if (rx === undefined && ry === undefined) return undefined;
    // A missing or unreadable radius takes the value of the other one.
    return new _RoundedRect(element, (rx ?? ry)!, (ry ?? rx)!);
  }

  clamp(): void {
    const w = _numericAttribute(this.element, 'width');
    const h = _numericAttribute(this.element, 'height');
    if (w === undefined || h === undefined) return;
    // Each radius is limited to half its side, and a negative size counts as 0. With rx and ry of
    // 30, a 40 by 100 rectangle gets 20 and 30.
    const r1 = Math.min(this.rx, Math.max(w, 0) / 2);
    const r2 = Math.min(this.ry, Math.max(h, 0) / 2);
    if (r1 > 0 && r2 > 0) {
      this.element.setAttribute('rx', formatSvgNumber(r1));
      this.element.setAttribute('ry', formatSvgNumber(r2));
    } else {
      // Both go together, because a radius left alone would be applied to the other axis as well.
      this.element.removeAttribute('rx');
      this.element.removeAttribute('ry');
    }
  }
}

/** Properties the engine interprets itself or ignores; never written as attributes. */
const _unwrittenProperties = new Set([
  'animation',
  'animation-delay',
  'animation-direction',
  'animation-duration',
  'animation-fill-mode',
  'animation-iteration-count',
  'animation-name',
  'animation-play-state',
  'animation-timing-function',
  'offset',
  'offset-anchor',
  'offset-distance',
  'offset-path',
  'offset-position',
  'offset-rotate',
  'transform-box',
  'transform-origin',
  'transition',
  'transition-delay',
  'transition-duration',
  'transition-property',
  'transition-timing-function',
  'will-change',
]);

/**
 * Names starting with a hyphen do not match, which keeps custom properties such as --c out of the
 * attributes.
 */
const _attributeName = /^[A-Za-z_:][A-Za-z0-9_:.-]*$/;

/**
 * Writes the declarations that apply to an element as attributes and returns them all, including
 * those it does not write, since the caller reads origin, offset and animation settings from them.
 * Returns undefined when there are neither rules nor an inline style.
 */
function _flattenStyle(
  element: Element,
  stylesheet: CssStylesheet,
): Map<string, string> | undefined {
  if (stylesheet.rules.length === 0 && !element.hasAttribute('style')) return undefined;
  const declarations = stylesheet.declarationsFor(element);
  for (const [property, value] of declarations) {
    if (_unwrittenProperties.has(property)) continue;
    if (!_attributeName.test(property) || value.includes('var(')) continue;
    if (property === 'transform') {
      // CSS transform syntax (units, translateX, …) is not attribute syntax: write the
      // parsed list in attribute form; "none" clears the attribute.
      if (value.trim() === 'none') {
        element.removeAttribute('transform');
        continue;
      }
      const parsed = TransformListValue.parse(value);
      // An unreadable transform is skipped, leaving an existing attribute in place.
      if (parsed) element.setAttribute('transform', parsed.toAttributeValue());
      continue;
    }
    element.setAttribute(property, value);
  }
  // An inline style outranks presentation attributes, so if it stayed it would hide the animated
  // values written later.
  element.removeAttribute('style');
  return declarations;
}

const _horizontalKeywords = new Map([
  ['left', 0],
  ['center', 0.5],
  ['right', 1],
]);
const _verticalKeywords = new Map([
  ['top', 0],
  ['center', 0.5],
  ['bottom', 1],
]);

/**
 * Resolves one axis to an absolute coordinate. With start 5 and size 100, "right" gives 105 and
 * 50% gives 55; 10px gives 15 with offsetLengths and 10 without. Other units give undefined, which
 * discards the whole origin.
 */
function _resolveOriginComponent(
  token: string,
  keywords: ReadonlyMap<string, number>,
  start: number,
  size: number,
  offsetLengths: boolean,
): number | undefined {
  const fraction = keywords.get(token);
  if (fraction !== undefined) return start + size * fraction;
  const list = NumberListValue.parse(token);
  if (list?.numbers.length !== 1) return undefined;
  const n = list.numbers[0];
  if (list.unit === '%') return start + (size * n) / 100;
  if (list.unit === '' || list.unit === 'px') return offsetLengths ? start + n : n;
  return undefined;
}

/**
 * Reads a transform-origin against a reference box. Lengths are taken as they are for the view
 * box and from the box's corner for an element's own geometry box.
 */
function _parseTransformOrigin(text: string, box: Box, offsetLengths = false): Origin | undefined {
  const tokens = splitCssTokens(text.toLowerCase());
  // A third component is accepted but has no effect on the flat result.
  if (tokens.length < 1 || tokens.length > 3) return undefined;
  let h = tokens[0];
  let v = tokens[1] ?? 'center';
  // A vertical keyword may come first: "top left" is swapped, and "top" alone becomes centre
  // across and top down.
  if (h === 'top' || h === 'bottom') [h, v] = [v, h];
  const x = _resolveOriginComponent(h, _horizontalKeywords, box.x, box.width, offsetLengths);
  const y = _resolveOriginComponent(v, _verticalKeywords, box.y, box.height, offsetLengths);
  return x === undefined || y === undefined ? undefined : { x, y };
}

/**
 * Euclid's algorithm; for 1,500,000 and 2,000,000 it gives 500,000.
 */
function _gcd(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  while (y !== 0) [x, y] = [y, x % y];
  return x;
}

interface _DocumentTiming {
  duration: number;
  repeats: boolean;
  /** Document time at which the sampled loop starts. */
  loopStart: number;
}

/**
 * Works out the length to sample. If all animations end, it is the last end and nothing repeats.
 * Otherwise it is the least common multiple of the endless periods, stretched to cover finite
 * animations where the limit allows.
 */
function _documentTiming(targets: readonly _AnimationTarget[]): _DocumentTiming {
  let any = false;
  let allFinite = true;
  let maxEnd = 0;
  let maxFiniteEnd = 0;
  // 1 is neutral for the common multiple. It stays 1 when no endless animation has a positive
  // duration, which the test for at least 2 below detects.
  let loop = 1;
  let endlessBegin = 0;
  for (const target of targets) {
    for (const { timing } of target.animations) {
      any = true;
      const dur = timing.dur ?? 0;
      maxEnd = Math.max(maxEnd, timing.begin + dur);
      const end = timing.activeEnd;
      if (end !== undefined) {
        maxFiniteEnd = Math.max(maxFiniteEnd, end);
        continue;
      }
      allFinite = false;
      // A zero period would turn the common multiple into 0.
      if (dur > 0) {
        // An alternating animation comes back to its start after two iterations.
        const alternates =
          timing.direction === 'alternate' || timing.direction === 'alternateReverse';
        const period = alternates ? 2 * dur : dur;
        // Past the longest loop the exact multiple no longer matters (and would overflow).
        if (loop <= _maxLoop) loop = (loop / _gcd(loop, period)) * period;
        endlessBegin = Math.max(endlessBegin, timing.begin);
      }
    }
  }
  if (!any) return { duration: 0, repeats: false, loopStart: 0 };
  if (allFinite) return { duration: maxFiniteEnd, repeats: false, loopStart: 0 };
  if (loop >= 2 && loop <= _maxLoop) {
    // Whole loops are added until the finite animations fit: a 6 s loop with an end at 10 s
    // becomes 12 s. With an end at 70 s it goes through 60 s and stops at 66 s, once over the
    // limit.
    let c = loop;
    while (c < maxFiniteEnd) {
      c += loop;
      if (c > _maxLoop) break;
    }
    // Endless animations that start late would otherwise show their not-yet-started state on
    // every pass: the loop is taken from the time all of them run.
    return { duration: c, repeats: true, loopStart: endlessBegin };
  }
  // No usable common loop: the latest end of a single pass is repeated instead, so endless
  // animations may jump at the seam.
  return { duration: maxEnd > 0 ? maxEnd : maxFiniteEnd, repeats: true, loopStart: 0 };
}

/**
 * Reports malformed input as SvgXmlError, whether the parser signals it through the callback or by
 * throwing.
 */
function _parseXml(text: string): Document {
  const parser = new DOMParser({
    // SVG taken out of HTML often uses the xlink prefix without declaring it.
    xmlns: { xlink: 'http://www.w3.org/1999/xlink' },
    onError: (level, message) => {
      if (level !== 'warning') throw new SvgXmlError(message);
    },
  });
  let document: Document;
  try {
    document = parser.parseFromString(text, 'image/svg+xml');
  } catch (e) {
    throw e instanceof SvgXmlError
      ? e
      : new SvgXmlError(e instanceof Error ? e.message : String(e));
  }
  if (!document.documentElement) throw new SvgXmlError('no root element');
  // A document type carries entity declarations; the parser expands none of them, and the
  // frames must not give them to another parser either.
  for (let c = document.firstChild; c; ) {
    // Read before the removal, which unlinks the node from its siblings.
    const next = c.nextSibling;
    if (c.nodeType === 10) document.removeChild(c);
    c = next;
  }
  return document;
}

/** An animated SVG that can be sampled into still SVG documents at any time. */
export class AnimatedSvgDocument {
  private constructor(
    readonly document: Document,
    private readonly _targets: readonly _AnimationTarget[],
    private readonly _roundedRects: readonly _RoundedRect[],
    readonly duration: number,
    readonly repeats: boolean,
    readonly loopStart: number,
  ) {}

  /**
   * The order of steps matters. Styles are flattened before base values are read, SMIL elements
   * are removed only after they have been parsed, and static origins are applied after the targets
   * have taken their unwrapped bases.
   */
  static parse(text: string): AnimatedSvgDocument {
    const document = _parseXml(text);
    const root = document.documentElement!;

    const styleElements = descendantElements(document).filter(
      (e) => elementLocalName(e) === 'style',
    );
    let stylesheet = CssStylesheet.empty;
    if (styleElements.length > 0) {
      // Sheets are joined in document order into one, then their elements are removed, as the
      // rules end up in attributes.
      stylesheet = CssStylesheet.parse(styleElements.map((e) => e.textContent ?? '').join('\n'));
      for (const e of styleElements) e.parentNode?.removeChild(e);
    }

    const idMap = new Map<string, Element>();
    for (const e of descendantElements(document)) {
      const id = attributeOf(e, 'id');
      // With duplicate ids the first element in document order wins.
      if (id !== undefined && !idMap.has(id)) idMap.set(id, e);
    }
    // Done before the walk below, so that the walk sees the tree with the images already in place
    // of their uses.
    expandImageUses(document, idMap);
    const viewBox = _ViewBox.of(root);

    const animationList: { element: Element; animation: SvgAttributeAnimation }[] = [];
    const origins = new Map<Element, Origin>();
    for (const element of descendantElements(document)) {
      // Attributes on these elements are animation settings. A rule such as * { fill: red } would
      // otherwise overwrite fill="freeze".
      if (smilElementNames.has(elementLocalName(element))) continue;
      const declarations = _flattenStyle(element, stylesheet);
      if (!declarations) continue;
      const originText = declarations.get('transform-origin');
      if (originText !== undefined) {
        let origin: Origin | undefined;
        if (declarations.get('transform-box')?.trim() === 'fill-box') {
          const box = fillBoxOf(element);
          // Without a box for the element the origin is dropped, and its transform stays
          // unwrapped.
          origin = box ? _parseTransformOrigin(originText, box, true) : undefined;
        } else {
          origin = _parseTransformOrigin(originText, viewBox);
        }
        if (origin) origins.set(element, origin);
      }
      const path = OffsetPath.parse(declarations);
      let moved = false;
      for (const spec of parseCssAnimationSpecs(declarations)) {
        for (let animation of buildCssAnimations(spec, stylesheet, (name) =>
          attributeOf(element, name),
        )) {
          if (animation.attributeName === 'offset-distance') {
            // A distance has no meaning without a path, so the animation is dropped. With one it
            // becomes an animation of transform.
            if (!path) continue;
            animation = path.toTransformAnimation(animation);
            moved = true;
          }
          animationList.push({ element, animation });
        }
      }
      // A path without a distance animation is a fixed placement. It is written into the attribute
      // now, so that a transform animation finds it in its base.
      if (path && !moved) {
        const placement = path.transformFor(declarations.get('offset-distance')).toAttributeValue();
        const previous = attributeOf(element, 'transform');
        element.setAttribute(
          'transform',
          previous !== undefined && previous.trim().length > 0
            ? `${placement} ${previous}`
            : placement,
        );
      }
    }

    // Added after the CSS animations, so that for the same attribute SMIL is applied later and
    // wins.
    for (const { target, animation } of parseSmilAnimations(
      document,
      (element, name) => attributeOf(element, name),
      idMap,
    )) {
      animationList.push({ element: target, animation });
    }

    for (const e of descendantElements(document).filter((e) =>
      smilElementNames.has(elementLocalName(e)),
    )) {
      e.parentNode?.removeChild(e);
    }

    const targets: _AnimationTarget[] = [];
    // Finds the existing target for an element and attribute, so that all their animations share
    // one base and combine in list order.
    const byElement = new Map<Element, Map<string, _AnimationTarget>>();
    for (const { element, animation } of animationList) {
      let own = byElement.get(element);
      if (!own) {
        own = new Map();
        byElement.set(element, own);
      }
      let target = own.get(animation.attributeName);
      if (!target) {
        target = new _AnimationTarget(
          element,
          animation.attributeName,
          attributeOf(element, animation.attributeName),
          origins.get(element),
        );
        own.set(animation.attributeName, target);
        targets.push(target);
      }
      target.animations.push(animation);
    }

    for (const [element, origin] of origins) {
      // Such an element has a target that adds the origin at each sample; wrapping here as well
      // would apply it twice.
      if (byElement.get(element)?.has('transform')) continue;
      const transform = attributeOf(element, 'transform');
      if (transform !== undefined && transform.trim().length > 0) {
        element.setAttribute('transform', _aboutOrigin(transform, origin));
      }
    }

    const roundedRects: _RoundedRect[] = [];
    for (const element of descendantElements(document)) {
      const rect = _RoundedRect.of(element);
      if (!rect) continue;
      const own = byElement.get(element);
      // Only an animated width or height can change the limit between samples; the other
      // rectangles are clamped once here.
      if (own?.has('width') || own?.has('height')) roundedRects.push(rect);
      else rect.clamp();
    }

    const timing = _documentTiming(targets);
    return new AnimatedSvgDocument(
      document,
      targets,
      roundedRects,
      timing.duration,
      timing.repeats,
      timing.loopStart,
    );
  }

  /** Whether the document holds any animated attribute. */
  get hasTargets(): boolean {
    return this._targets.length > 0;
  }

  /**
   * Worked out anew on each access from the current tree, so after sampling it reads the
   * attributes of the latest sample.
   */
  get diagnostics(): SvgAnimateDiagnostic[] {
    return diagnoseDocument(this.document, this._targets.length > 0);
  }

  /** The document at document time `time` (µs), as SVG text. */
  sampleAt(time: number): string {
    // Targets go first, because clamping reads the width and height they have just written.
    for (const target of this._targets) target.applyAt(time);
    for (const rect of this._roundedRects) rect.clamp();
    return new XMLSerializer().serializeToString(this.document);
  }
}
