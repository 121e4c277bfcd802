/*
 * Models the values an animation moves between: number lists, colours, transforms and keywords,
 * each able to interpolate, add, measure distance and write itself back as attribute text. Text
 * enters through parseAnimationValue, which picks a transform reader or passes on to
 * parseAnimatableValue, where colour, number list and keyword are tried in that order. Values
 * combine only with a matching kind and shape; otherwise the operation returns undefined and the
 * caller needs another course. Keyword interpolation is the exception, as it switches from one
 * value to the other. Operations build their results without changing the operands.
 */
import { namedColors } from './named_colors';

/** Nearest integer, halves rounded away from zero. */
export function roundHalfAway(v: number): number {
  // Math.round sends halves upwards, so -2.5 would become -2; rounding the mirrored value gives
  // -3.
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The text of every number the engine writes into a document. */
export function formatSvgNumber(v: number): string {
  // NaN and the infinities would be written as words, which are not SVG numbers, so 0 stands in
  // for them.
  if (!Number.isFinite(v)) return '0';
  const r = Math.round(v);
  if (r === v && Math.abs(v) < 1e15) return String(r === 0 ? 0 : r);
  let text = v.toFixed(6);
  // toFixed switches to exponent form from 1e21 on. Trimming zeros there would damage the
  // exponent: "1.5e+30" would end up as "1.5e+3".
  if (text.includes('e')) return text;
  if (text.includes('.')) {
    // "2.500000" becomes "2.5"; "2.000000" loses its zeros first and then the bare point.
    text = text.replace(/0+$/, '');
    if (text.endsWith('.')) text = text.slice(0, -1);
  }
  return text;
}

const _listSeparator = /[\s,]+/;
/**
 * An exponent counts only with digits after the letter: "5e3" is 5000 without a unit, while "5em"
 * is 5 with the unit "em".
 */
const _numberPattern = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)([a-zA-Z%]*)$/;

/**
 * A run of separators acts as one, and the filter removes the empty strings left at either edge,
 * so ",1,,2 " gives "1" and "2".
 */
export function splitList(text: string): string[] {
  return text.split(_listSeparator).filter((s) => s.length > 0);
}

/** Reads one item as (number, unit), or undefined. */
export function parseNumberItem(item: string): { value: number; unit: string } | undefined {
  const m = _numberPattern.exec(item);
  if (!m) return undefined;
  const value = Number(m[1]);
  if (Number.isNaN(value)) return undefined;
  return { value, unit: m[2] };
}

/** Reads a plain decimal number (no unit); undefined when the text is not one. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  // The text is matched first because Number alone would read an empty text as 0 and also take
  // forms such as "0x10".
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return undefined;
  const v = Number(t);
  // "1e999" fits the pattern but overflows to Infinity, so it is refused here.
  return Number.isFinite(v) ? v : undefined;
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The contract shared by the value kinds. In lerp, t 0 stands for this value and t 1 for the
 * other. An undefined from lerp, add or distanceTo means the two cannot be combined. Equal values
 * must give the same hashCode, so a change to equals in a subclass needs a matching change there.
 */
export abstract class AnimatableValue {
  abstract lerp(other: AnimatableValue, t: number): AnimatableValue | undefined;
  abstract add(other: AnimatableValue): AnimatableValue | undefined;
  abstract distanceTo(other: AnimatableValue): number | undefined;
  abstract toAttributeValue(): string;
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): string;
}

export class NumberListValue extends AnimatableValue {
  constructor(
    readonly numbers: readonly number[],
    readonly unit: string = '',
  ) {
    super();
  }

  static parse(text: string): NumberListValue | undefined {
    const t = text.trim();
    if (t.length === 0) return undefined;
    const numbers: number[] = [];
    // Stays undefined until the first item is read, so a first item without a unit fixes the unit
    // to '' just as "10px" fixes it to "px". Later items must agree with it exactly.
    let unit: string | undefined;
    for (const item of splitList(t)) {
      const parsed = parseNumberItem(item);
      if (!parsed) return undefined;
      if (unit === undefined) unit = parsed.unit;
      else if (unit !== parsed.unit) return undefined;
      numbers.push(parsed.value);
    }
    // A text of separators alone, such as ",", passes the length check above yet yields no items.
    if (numbers.length === 0) return undefined;
    return new NumberListValue(numbers, unit ?? '');
  }

  /**
   * Units are compared as text and never converted, so 1in and 96px do not combine. As a type
   * guard it also lets the callers index other.numbers with their own positions.
   */
  private _compatible(other: AnimatableValue): other is NumberListValue {
    return (
      other instanceof NumberListValue &&
      other.unit === this.unit &&
      other.numbers.length === this.numbers.length
    );
  }

  lerp(other: AnimatableValue, t: number): AnimatableValue | undefined {
    if (!this._compatible(other)) return undefined;
    // t is used as given, so an easing curve that overshoots carries the result beyond the end
    // value.
    return new NumberListValue(
      this.numbers.map((a, i) => a + (other.numbers[i] - a) * t),
      this.unit,
    );
  }

  add(other: AnimatableValue): AnimatableValue | undefined {
    if (!this._compatible(other)) return undefined;
    return new NumberListValue(
      this.numbers.map((a, i) => a + other.numbers[i]),
      this.unit,
    );
  }

  /**
   * Treats the list as one point with as many dimensions as numbers: from 0 0 to 6 8 is √(36 + 64)
   * = 10.
   */
  distanceTo(other: AnimatableValue): number | undefined {
    if (!this._compatible(other)) return undefined;
    let sum = 0;
    for (let i = 0; i < this.numbers.length; i++) sum += (other.numbers[i] - this.numbers[i]) ** 2;
    return Math.sqrt(sum);
  }

  toAttributeValue(): string {
    return this.numbers.map((n) => formatSvgNumber(n) + this.unit).join(' ');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NumberListValue &&
      other.unit === this.unit &&
      sameNumbers(other.numbers, this.numbers)
    );
  }

  get hashCode(): string {
    return `n:${this.unit}:${this.numbers.join(',')}`;
  }

  override toString(): string {
    return `NumberListValue(${this.toAttributeValue()})`;
  }
}

function hexByte(v: number): string {
  // Without the padding, 10 would give the single digit "a" and shift the digits that follow it.
  return v.toString(16).padStart(2, '0');
}

export class ColorValue extends AnimatableValue {
  /** 32-bit unsigned ARGB, straight alpha. */
  readonly argb: number;

  constructor(argb: number) {
    super();
    // Bitwise results are signed 32-bit numbers, so an alpha of 128 or more would come out
    // negative. The unsigned shift gives each colour one number in 0..0xffffffff, which equals and
    // hashCode depend on.
    this.argb = argb >>> 0;
  }

  static fromChannels(a: number, r: number, g: number, b: number): ColorValue {
    // The masks wrap instead of clamping: 256 would turn into 0. Callers therefore bring the
    // channels into 0..255 first.
    return new ColorValue(((a & 255) << 24) | ((r & 255) << 16) | ((g & 255) << 8) | (b & 255));
  }

  get alpha(): number {
    return (this.argb >>> 24) & 255;
  }
  get red(): number {
    return (this.argb >>> 16) & 255;
  }
  get green(): number {
    return (this.argb >>> 8) & 255;
  }
  get blue(): number {
    return this.argb & 255;
  }

  static parse(text: string): ColorValue | undefined {
    const t = text.trim();
    if (t.length === 0) return undefined;
    // A leading # settles the form; if the digits do not read, no other colour syntax is tried.
    if (t.startsWith('#')) return _parseHex(t.slice(1));
    const lower = t.toLowerCase();
    // The prefix test takes in "rgba" and "hsla" too; a fourth item, not the name, decides whether
    // alpha is read.
    if (lower.startsWith('rgb') || lower.startsWith('hsl')) {
      return _parseColorFunction(t, lower.startsWith('hsl'));
    }
    const named = namedColors.get(lower);
    // The OR sets the top byte to ff, which makes a named colour opaque.
    return named === undefined ? undefined : new ColorValue(0xff000000 | named);
  }

  /**
   * The order must match the parameters of fromChannels, because lerp and add hand the results
   * back by position.
   */
  private _channels(): number[] {
    return [this.alpha, this.red, this.green, this.blue];
  }

  lerp(other: AnimatableValue, t: number): AnimatableValue | undefined {
    if (!(other instanceof ColorValue)) return undefined;
    const a = this._channels();
    const b = other._channels();
    // The clamp matters when t overshoots: 250 towards 255 at t 2 gives 260, which is held at 255
    // instead of wrapping to 4. Alpha is interpolated on its own, without weighting the colour
    // channels by it.
    const c = a.map((x, i) => clamp(roundHalfAway(x + (b[i] - x) * t), 0, 255));
    return ColorValue.fromChannels(c[0], c[1], c[2], c[3]);
  }

  add(other: AnimatableValue): AnimatableValue | undefined {
    if (!(other instanceof ColorValue)) return undefined;
    const a = this._channels();
    const b = other._channels();
    // Alpha is summed as well, so adding to an opaque colour leaves it opaque.
    const c = a.map((x, i) => Math.min(255, x + b[i]));
    return ColorValue.fromChannels(c[0], c[1], c[2], c[3]);
  }

  /**
   * Alpha is left out, so two colours that differ only in alpha are 0 apart.
   */
  distanceTo(other: AnimatableValue): number | undefined {
    if (!(other instanceof ColorValue)) return undefined;
    return Math.sqrt(
      (this.red - other.red) ** 2 + (this.green - other.green) ** 2 + (this.blue - other.blue) ** 2,
    );
  }

  toAttributeValue(): string {
    const rgb = `#${hexByte(this.red)}${hexByte(this.green)}${hexByte(this.blue)}`;
    // Alpha sits in the top byte of argb but comes last in the text, and an opaque colour omits
    // it.
    return this.alpha === 255 ? rgb : rgb + hexByte(this.alpha);
  }

  equals(other: unknown): boolean {
    return other instanceof ColorValue && other.argb === this.argb;
  }

  get hashCode(): string {
    return `c:${this.argb}`;
  }

  override toString(): string {
    return `ColorValue(${this.toAttributeValue()})`;
  }
}

function _parseHex(rest: string): ColorValue | undefined {
  let hex = rest;
  if (hex.length === 3 || hex.length === 4) {
    // The short forms double each digit, so "f0a8" becomes "ff00aa88".
    hex = [...hex].map((c) => c + c).join('');
  }
  if (hex.length !== 6 && hex.length !== 8) return undefined;
  // parseInt stops at the first bad character instead of failing, and would read "fg" as 15, so
  // the digits are checked beforehand.
  if (!/^[0-9a-fA-F]+$/.test(hex)) return undefined;
  const r = Number.parseInt(hex.slice(0, 2), 16);
  const g = Number.parseInt(hex.slice(2, 4), 16);
  const b = Number.parseInt(hex.slice(4, 6), 16);
  const a = hex.length === 8 ? Number.parseInt(hex.slice(6, 8), 16) : 255;
  return ColorValue.fromChannels(a, r, g, b);
}

/** A number item with an optional trailing "%": (value, isPercent), or undefined. */
function _percentOrNumber(item: string): { value: number; percent: boolean } | undefined {
  // The sign is returned as a flag because the base depends on the caller: 255 for an rgb channel,
  // 360 for a hue, 1 for saturation, lightness and alpha.
  const percent = item.endsWith('%');
  const v = parseDecimal(percent ? item.slice(0, -1) : item);
  return v === undefined ? undefined : { value: v, percent };
}

function _parseColorFunction(text: string, hsl: boolean): ColorValue | undefined {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close < open) return undefined;
  // Dropping the lone slash makes "255 0 0 / 50%" and "255, 0, 0, 50%" the same four items.
  const items = splitList(text.slice(open + 1, close)).filter((s) => s !== '/');
  if (items.length !== 3 && items.length !== 4) return undefined;
  let r: number;
  let g: number;
  let b: number;
  if (hsl) {
    const h = _percentOrNumber(items[0]);
    const s = _percentOrNumber(items[1]);
    const l = _percentOrNumber(items[2]);
    if (!h || !s || !l) return undefined;
    let hue = h.percent ? (h.value / 100) * 360 : h.value;
    // The remainder keeps the sign of the left side: -120 stays -120, and adding 360 gives 240.
    // The second remainder brings sums of 360 or more back under 360, as the sector tests below
    // expect.
    hue = ((hue % 360) + 360) % 360;
    const sat = clamp(s.percent ? s.value / 100 : s.value, 0, 1);
    const light = clamp(l.percent ? l.value / 100 : l.value, 0, 1);
    // c is the spread between the strongest and weakest channel, x the middle channel, and m the
    // amount added to all three to reach the lightness. For hue 120, full saturation and lightness
    // 0.5, c is 1, x is 0 and m is 0; the third sector gives 0, 1, 0, which is pure green.
    const c = (1 - Math.abs(2 * light - 1)) * sat;
    const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
    const m = light - c / 2;
    let rgb: [number, number, number];
    if (hue < 60) rgb = [c, x, 0];
    else if (hue < 120) rgb = [x, c, 0];
    else if (hue < 180) rgb = [0, c, x];
    else if (hue < 240) rgb = [0, x, c];
    else if (hue < 300) rgb = [x, 0, c];
    else rgb = [c, 0, x];
    [r, g, b] = rgb.map((ch) => clamp(roundHalfAway((ch + m) * 255), 0, 255));
  } else {
    const comps: number[] = [];
    for (const item of items.slice(0, 3)) {
      const p = _percentOrNumber(item);
      if (!p) return undefined;
      // 50% gives 127.5 and rounds to 128. Clamping here keeps an input such as 300 from wrapping
      // when the channels are packed.
      comps.push(clamp(roundHalfAway(p.percent ? (p.value / 100) * 255 : p.value), 0, 255));
    }
    [r, g, b] = comps;
  }
  let a = 255;
  if (items.length === 4) {
    const p = _percentOrNumber(items[3]);
    // An alpha that does not read keeps 255, unlike a bad colour component, which fails the whole
    // function.
    if (p) a = roundHalfAway(clamp(p.percent ? p.value / 100 : p.value, 0, 1) * 255);
  }
  return ColorValue.fromChannels(a, r, g, b);
}

/**
 * The most arguments kept for each function; a name not listed, such as skewX, keeps one.
 */
const _arity: Record<string, number> = { translate: 2, scale: 2, rotate: 3, matrix: 6 };

function arityOf(type: string): number {
  return _arity[type] ?? 1;
}

/**
 * One transform function with its arguments. The count stays as given, so translate(5) is written
 * back with one argument; missing ones are filled in only while two values are being combined.
 */
export class TransformValue extends AnimatableValue {
  /** The function's arguments (angles in degrees). */
  readonly arguments: readonly number[];

  constructor(
    readonly transformType: string,
    args: readonly number[],
  ) {
    super();
    this.arguments = args;
  }

  /**
   * Cuts surplus arguments but never adds missing ones. When nothing is cut, the given array
   * itself is kept, so it must not be changed afterwards.
   */
  static truncated(transformType: string, args: readonly number[]): TransformValue {
    const n = arityOf(transformType);
    return new TransformValue(transformType, args.length > n ? args.slice(0, n) : args);
  }

  static parse(transformType: string, text: string): TransformValue | undefined {
    const list = NumberListValue.parse(text);
    // One test covers both failures: an unreadable text makes the unit undefined, and any written
    // unit differs from ''.
    if (list?.unit !== '') return undefined;
    return TransformValue.truncated(transformType, list.numbers);
  }

  /** Both argument lists completed to the longer length. */
  _paddedTo(other: TransformValue): [number[], number[]] {
    // A scale is filled with its first argument, since scale(2) means 2 on both axes; other
    // functions are filled with 0, so rotate(30) becomes 30 0 0. The padding works on copies and
    // leaves both values as they were.
    const n = Math.max(this.arguments.length, other.arguments.length);
    const pad = (v: TransformValue): number[] => {
      const out = [...v.arguments];
      const fill = v.transformType === 'scale' ? (v.arguments[0] ?? 0) : 0;
      while (out.length < n) out.push(fill);
      return out;
    };
    return [pad(this), pad(other)];
  }

  lerp(other: AnimatableValue, t: number): AnimatableValue | undefined {
    if (!(other instanceof TransformValue) || other.transformType !== this.transformType) {
      return undefined;
    }
    // The result takes the longer argument count: translate(4) to translate(8 6) at t 0.5 gives
    // translate(6 3).
    const [a, b] = this._paddedTo(other);
    return new TransformValue(
      this.transformType,
      a.map((x, i) => x + (b[i] - x) * t),
    );
  }

  add(other: AnimatableValue): AnimatableValue | undefined {
    if (!(other instanceof TransformValue) || other.transformType !== this.transformType) {
      return undefined;
    }
    const [a, b] = this._paddedTo(other);
    // Scaling twice multiplies the factors, so 2 and 3 combine to 6, whereas offsets and angles
    // are summed.
    const scale = this.transformType === 'scale';
    return new TransformValue(
      this.transformType,
      a.map((x, i) => (scale ? x * b[i] : x + b[i])),
    );
  }

  distanceTo(other: AnimatableValue): number | undefined {
    if (!(other instanceof TransformValue) || other.transformType !== this.transformType) {
      return undefined;
    }
    const [a, b] = this._paddedTo(other);
    let sum = 0;
    for (let i = 0; i < a.length; i++) sum += (b[i] - a[i]) ** 2;
    return Math.sqrt(sum);
  }

  toAttributeValue(): string {
    return `${this.transformType}(${this.arguments.map(formatSvgNumber).join(' ')})`;
  }

  equals(other: unknown): boolean {
    // Arguments are compared without padding, so scale(2) and scale(2 2) are not equal even though
    // their distance is 0.
    return (
      other instanceof TransformValue &&
      other.transformType === this.transformType &&
      sameNumbers(other.arguments, this.arguments)
    );
  }

  get hashCode(): string {
    return `t:${this.transformType}:${this.arguments.join(',')}`;
  }

  override toString(): string {
    return `TransformValue(${this.toAttributeValue()})`;
  }
}

// A name is matched only from the start of its run of letters: the same matches, without
// retrying from every letter of a long run (which made a long run cost its length squared).
const _transformFunctionPattern = /(?<![a-zA-Z])([a-zA-Z]+)\s*\(([^)]*)\)/g;

/**
 * Reduces angles to degrees and strips px, so the stored arguments carry no units. The function
 * name is not consulted, and an unlisted unit such as % gives undefined, which fails the whole
 * transform text.
 */
function _parseTransformArgument(item: string): number | undefined {
  const p = parseNumberItem(item);
  if (!p) return undefined;
  switch (p.unit) {
    case '':
    case 'px':
    case 'deg':
      return p.value;
    case 'rad':
      return (p.value * 180) / Math.PI;
    case 'grad':
      // A full turn is 400 grad or 360 degrees, hence 0.9 degrees each.
      return p.value * 0.9;
    case 'turn':
      return p.value * 360;
    default:
      return undefined;
  }
}

function _parseTransformFunction(name: string, argText: string): TransformValue[] | undefined {
  const args: number[] = [];
  for (const item of splitList(argText)) {
    const v = _parseTransformArgument(item);
    if (v === undefined) return undefined;
    args.push(v);
  }
  // Empty brackets stop here, so the cases below may rely on args[0].
  if (args.length === 0) return undefined;
  switch (name) {
    case 'translate':
    case 'scale':
    case 'rotate':
    case 'skewX':
    case 'skewY':
    case 'matrix':
      return [TransformValue.truncated(name, args)];
    // Forms for a single axis are stored as the two-argument function, with the neutral value on
    // the other axis: 0 for an offset, 1 for a factor. A lone factor would not do, because padding
    // would repeat it on both axes.
    case 'translateX':
      return [new TransformValue('translate', [args[0], 0])];
    case 'translateY':
      return [new TransformValue('translate', [0, args[0]])];
    case 'scaleX':
      return [new TransformValue('scale', [args[0], 1])];
    case 'scaleY':
      return [new TransformValue('scale', [1, args[0]])];
    case 'rotateZ':
      return [TransformValue.truncated('rotate', args)];
    // Becomes two entries, which is why this function returns an array. A two-argument skew can
    // then combine with a list written as skewX followed by skewY.
    case 'skew':
      return args.length >= 2
        ? [new TransformValue('skewX', [args[0]]), new TransformValue('skewY', [args[1]])]
        : [new TransformValue('skewX', [args[0]])];
    default:
      return undefined;
  }
}

export class TransformListValue extends AnimatableValue {
  constructor(readonly transforms: readonly TransformValue[]) {
    super();
  }

  static parse(text: string): TransformListValue | undefined {
    const t = text.trim();
    if (t.length === 0 || t === 'none') return undefined;
    const out: TransformValue[] = [];
    let last = 0;
    // The pattern is global and carries a start position that matchAll takes over, so it is reset
    // to scan from the beginning.
    _transformFunctionPattern.lastIndex = 0;
    for (const m of t.matchAll(_transformFunctionPattern)) {
      // Whatever lies between the previous match and this one must be blank; otherwise the list is
      // refused as a whole instead of losing a part.
      if (t.slice(last, m.index).trim().length > 0) return undefined;
      const fns = _parseTransformFunction(m[1], m[2]);
      if (!fns) return undefined;
      out.push(...fns);
      last = m.index + m[0].length;
    }
    if (out.length === 0) return undefined;
    // The same rule for the text after the last function, so "scale(2) x" is not half read.
    if (t.slice(last).trim().length > 0) return undefined;
    return new TransformListValue(out);
  }

  /**
   * Requires the same functions in the same positions. The casts in lerp, add and distanceTo
   * depend on this check: once the types agree, the entries cannot answer undefined. Argument
   * counts may differ, since the entries pad them.
   */
  _matches(other: AnimatableValue): other is TransformListValue {
    return (
      other instanceof TransformListValue &&
      other.transforms.length === this.transforms.length &&
      this.transforms.every((f, i) => f.transformType === other.transforms[i].transformType)
    );
  }

  lerp(other: AnimatableValue, t: number): AnimatableValue | undefined {
    if (!this._matches(other)) return undefined;
    return new TransformListValue(
      this.transforms.map((f, i) => f.lerp(other.transforms[i], t) as TransformValue),
    );
  }

  add(other: AnimatableValue): AnimatableValue | undefined {
    if (!this._matches(other)) return undefined;
    return new TransformListValue(
      this.transforms.map((f, i) => f.add(other.transforms[i]) as TransformValue),
    );
  }

  distanceTo(other: AnimatableValue): number | undefined {
    if (!this._matches(other)) return undefined;
    let sum = 0;
    for (let i = 0; i < this.transforms.length; i++) {
      // Squaring each distance again makes the total the same as one distance over all arguments:
      // entries 5 and 12 apart give 13.
      sum += (this.transforms[i].distanceTo(other.transforms[i]) as number) ** 2;
    }
    return Math.sqrt(sum);
  }

  /** The neutral list with the same functions and argument counts. */
  toIdentity(): TransformListValue {
    const identityMatrix = [1, 0, 0, 1, 0, 0];
    return new TransformListValue(
      this.transforms.map((f) => {
        // Mapping over the existing arguments preserves their count. A matrix picks its value by
        // position, because its neutral form has ones only in the first and fourth places.
        const args = f.arguments.map((_, i) => {
          if (f.transformType === 'scale') return 1;
          if (f.transformType === 'matrix') return identityMatrix[i] ?? 0;
          return 0;
        });
        return new TransformValue(f.transformType, args);
      }),
    );
  }

  toAttributeValue(): string {
    return this.transforms.map((f) => f.toAttributeValue()).join(' ');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TransformListValue &&
      other.transforms.length === this.transforms.length &&
      this.transforms.every((f, i) => f.equals(other.transforms[i]))
    );
  }

  get hashCode(): string {
    return `l:${this.transforms.map((f) => f.hashCode).join(';')}`;
  }

  override toString(): string {
    return `TransformListValue(${this.toAttributeValue()})`;
  }
}

/**
 * Holds text that is neither colour nor numbers, such as none or url(#g), trimmed but otherwise
 * unchanged.
 */
export class KeywordValue extends AnimatableValue {
  readonly text: string;

  constructor(text: string) {
    super();
    this.text = text.trim();
  }

  lerp(other: AnimatableValue, t: number): AnimatableValue | undefined {
    // Returns one of the two operands itself, and the other one may be of any kind, so a keyword
    // can switch to a colour at t 1.
    return t < 1 ? this : other;
  }

  add(_other: AnimatableValue): AnimatableValue | undefined {
    return undefined;
  }

  distanceTo(_other: AnimatableValue): number | undefined {
    return undefined;
  }

  toAttributeValue(): string {
    return this.text;
  }

  equals(other: unknown): boolean {
    return other instanceof KeywordValue && other.text === this.text;
  }

  get hashCode(): string {
    return `k:${this.text}`;
  }

  override toString(): string {
    return `KeywordValue(${this.text})`;
  }
}

/**
 * For these names a colour is tried before anything else. Under other names the text must start
 * with #, so "red" there stays a keyword.
 */
const _colorProperties = new Set([
  'color',
  'fill',
  'flood-color',
  'lighting-color',
  'solid-color',
  'stop-color',
  'stroke',
]);

/** Reads an attribute or CSS value; always gives a value (a keyword when nothing else reads). */
export function parseAnimatableValue(property: string, text: string): AnimatableValue {
  const t = text.trim();
  if (_colorProperties.has(property) || t.startsWith('#')) {
    const color = ColorValue.parse(t);
    // A text that is no colour, such as "none", goes on to the readers below.
    if (color) return color;
  }
  // Must come before the keyword, which accepts any text and would hide the numbers.
  const list = NumberListValue.parse(t);
  if (list) return list;
  return new KeywordValue(t);
}

/** Reads one animation value (from, to, by, an entry of values, a base text). */
export function parseAnimationValue(
  attributeName: string,
  text: string,
  transformType?: string,
): AnimatableValue | undefined {
  if (transformType !== undefined) {
    const fn = TransformValue.parse(transformType, text);
    // Wrapped in a list of one so that it can combine with a value read from a transform
    // attribute, which is also a list.
    return fn ? new TransformListValue([fn]) : undefined;
  }
  // Has no keyword fallback: a text such as "none" gives undefined here.
  if (attributeName === 'transform') return TransformListValue.parse(text);
  return parseAnimatableValue(attributeName, text);
}
