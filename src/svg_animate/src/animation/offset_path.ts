/*
 * Reads the CSS offset declarations of an element and converts a distance along the path into a
 * transform. A parsed instance holds the path, whether rotation follows it, and an angle in
 * degrees. Single distances and whole distance animations pass through the same two steps, first
 * to a fraction of the path length and then to a translate with an optional rotate. The function
 * that builds this transform is also used for SMIL motion.
 */
import { SvgAttributeAnimation } from './animation';
import { MotionPath } from './motion_path';
import {
  type AnimatableValue,
  NumberListValue,
  roundHalfAway,
  TransformListValue,
  TransformValue,
} from './values';

/**
 * Accepts single-quoted, double-quoted or bare path data, and one capture group is filled
 * depending on the form. The bare form is matched lazily so that spaces before the closing bracket
 * stay out of it.
 */
const _pathPattern = /^path\(\s*(?:'([^']*)'|"([^"]*)"|([^)]*?))\s*\)$/;

/** The translate (and rotate) that puts an element at a point of a path. */
export function motionTransform(
  x: number,
  y: number,
  rotation: number,
  forceRotate: boolean,
): TransformListValue {
  const fns = [new TransformValue('translate', [x, y])];
  // A rotation that follows the path is written even at 0 degrees, so the transforms along one
  // path all have the same two functions.
  if (forceRotate || rotation !== 0) fns.push(new TransformValue('rotate', [rotation]));
  return new TransformListValue(fns);
}

/** CSS offset-path placement and animation along a path. */
export class OffsetPath {
  constructor(
    readonly path: MotionPath,
    readonly auto: boolean,
    readonly angle: number,
  ) {}

  static parse(declarations: ReadonlyMap<string, string>): OffsetPath | undefined {
    const raw = declarations.get('offset-path');
    if (raw === undefined) return undefined;
    const m = _pathPattern.exec(raw.trim());
    if (!m) return undefined;
    const path = MotionPath.parse(m[1] ?? m[2] ?? m[3] ?? '');
    if (!path) return undefined;
    const rotate = (declarations.get('offset-rotate') ?? 'auto').trim();
    const isAuto = rotate === 'auto' || rotate.startsWith('auto ');
    const isReverse = rotate === 'reverse' || rotate.startsWith('reverse ');
    // The rest reads as one number list (any unit, taken as degrees); 0 when it does not read.
    const rest = rotate.replace('auto', '').replace('reverse', '').trim();
    const a = NumberListValue.parse(rest)?.numbers[0] ?? 0;
    // Reverse is stored as following the path with half a turn added: "reverse 30deg" gives 210,
    // and on a path pointing at 90 degrees the result is 300.
    if (isAuto || isReverse) return new OffsetPath(path, true, a + (isReverse ? 180 : 0));
    return new OffsetPath(path, false, a);
  }

  transformAt(fraction: number): TransformListValue {
    const s = this.path.sampleAtFraction(fraction);
    const rotation = this.auto ? s.angle + this.angle : this.angle;
    return motionTransform(s.x, s.y, rotation, this.auto);
  }

  /**
   * Percentages are divided by 100 and other numbers by the path length, so 25 on a path of length
   * 100 gives 0.25. A missing value or a path without length gives 0. The result may lie outside 0
   * to 1, as sampling clamps it.
   */
  _toFraction(value: NumberListValue | undefined): number {
    if (!value) return 0;
    if (value.unit === '%') return value.numbers[0] / 100;
    const length = this.path.length;
    return length > 0 ? value.numbers[0] / length : 0;
  }

  transformFor(text: string | undefined): TransformListValue {
    return this.transformAt(
      this._toFraction(text === undefined ? undefined : NumberListValue.parse(text)),
    );
  }

  /**
   * Replaces distances by sampled transforms, because blending two transforms directly would cut
   * across the bends of the path. The source timing is kept, and the result goes in front of the
   * element's own transform.
   */
  toTransformAnimation(animation: SvgAttributeAnimation): SvgAttributeAnimation {
    const r = animation.values.map((v) => (v instanceof NumberListValue ? this._toFraction(v) : 0));
    const k = animation.keyTimes;
    const curves = animation.keySplines;
    const d: number[] = [];
    let total = 0;
    for (let j = 0; j + 1 < r.length; j++) {
      d.push(Math.abs(r[j + 1] - r[j]));
      total += d[j];
    }
    const values: AnimatableValue[] = [this.transformAt(r[0])];
    const keyTimes = [k[0]];
    for (let j = 0; j < d.length; j++) {
      // Shares about 64 steps by distance, with at least one per segment so that pauses keep their
      // key time. Rounding can move the sum slightly away from 64.
      const n = Math.max(1, total > 0 ? roundHalfAway((64 * d[j]) / total) : 0);
      for (let u = 1; u <= n; u++) {
        const g = u / n;
        // The easing bends the position while the key times stay evenly spaced. The curve is
        // thereby contained in the samples, and the new animation can run linearly.
        const e = curves?.[j] ? curves[j].transform(g) : g;
        keyTimes.push(k[j] + (k[j + 1] - k[j]) * g);
        values.push(this.transformAt(r[j] + (r[j + 1] - r[j]) * e));
      }
    }
    return new SvgAttributeAnimation('transform', values, keyTimes, animation.timing, {
      calcMode: 'linear',
      additive: true,
      accumulate: false,
      prependsToUnderlyingValue: true,
    });
  }
}
