/*
 * Turns SVG path text into a chain of straight segments and answers where a given fraction of its
 * length lies and which way the path points there. Two parallel arrays carry the state:
 * coordinates stored as x, y pairs, and the distance travelled up to each point. Parsing reduces
 * the commands to moves, lines, cubics and closes, and these append points through one shared
 * method that keeps the arrays in step. Sampling then searches the distances and interpolates
 * within the segment it finds.
 */
import { SVGPathData } from 'svg-pathdata';

export interface MotionPathSample {
  x: number;
  y: number;
  /** Direction of the path at the point, in degrees. */
  angle: number;
}

/** Path data flattened into a polyline with cumulative lengths. */
export class MotionPath {
  private readonly _points: number[] = [];
  private readonly _lengths: number[] = [];
  private _startX = 0;
  private _startY = 0;
  private _currentX = 0;
  private _currentY = 0;
  private _hasCurrentPoint = false;

  private constructor() {}

  /** Reads path data; undefined when it does not parse or has fewer than two points. */
  static parse(text: string): MotionPath | undefined {
    if (text.trim().length === 0) return undefined;
    const path = new MotionPath();
    try {
      // The conversions leave four command types for the switch: relative becomes absolute, H and
      // V become lines, and shorthand curves, quadratics and arcs become cubics. Passing false
      // keeps the close commands, so close() can handle them itself.
      const data = new SVGPathData(text).toAbs().normalizeHVZ(false).normalizeST().qtToC().aToC();
      for (const c of data.commands) {
        switch (c.type) {
          case SVGPathData.MOVE_TO:
            path.moveTo(c.x, c.y);
            break;
          case SVGPathData.LINE_TO:
            path.lineTo(c.x, c.y);
            break;
          case SVGPathData.CURVE_TO:
            path.cubicTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
            break;
          case SVGPathData.CLOSE_PATH:
            path.close();
            break;
          default:
            return undefined;
        }
      }
    } catch {
      return undefined;
    }
    // Two points take four numbers. Sampling reads points i and i + 1, so a shorter path must not
    // leave this method.
    if (path._points.length < 4) return undefined;
    return path;
  }

  get length(): number {
    return this._lengths[this._lengths.length - 1] ?? 0;
  }

  get pointCount(): number {
    return this._points.length / 2;
  }

  private _addPoint(connect: boolean, x: number, y: number): void {
    const n = this._points.length;
    if (n > 0) {
      const last = this._lengths[this._lengths.length - 1];
      const px = this._points[n - 2];
      const py = this._points[n - 1];
      // A move repeats the previous distance, which gives the jump a span of zero and adds nothing
      // to the total length.
      this._lengths.push(connect ? last + Math.hypot(x - px, y - py) : last);
    } else {
      this._lengths.push(0);
    }
    this._points.push(x, y);
    this._currentX = x;
    this._currentY = y;
    this._hasCurrentPoint = true;
  }

  moveTo(x: number, y: number): void {
    this._startX = x;
    this._startY = y;
    this._addPoint(false, x, y);
  }

  lineTo(x: number, y: number): void {
    if (this._hasCurrentPoint) this._addPoint(true, x, y);
    else this.moveTo(x, y);
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    // The start is copied before the loop because _addPoint moves the current point at every step.
    const x0 = this._currentX;
    const y0 = this._currentY;
    // Starts at 1 since the curve's first point is already stored. The last step has t = 1 and
    // lands on x3, y3.
    for (let i = 1; i <= 24; i++) {
      const t = i / 24;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      this._addPoint(true, a * x0 + b * x1 + c * x2 + d * x3, a * y0 + b * y1 + c * y2 + d * y3);
    }
  }

  close(): void {
    // The current point returns to the start of the subpath, so a command that follows without a
    // move continues from there.
    if (this._hasCurrentPoint) this._addPoint(true, this._startX, this._startY);
  }

  sampleAtFraction(fraction: number): MotionPathSample {
    const f = Math.min(Math.max(fraction, 0), 1);
    const target = f * this.length;
    const count = this.pointCount;
    const lengths = this._lengths;
    let i = 0;
    // Stops at the first segment whose end reaches the target, and at the last one at the latest,
    // so that i + 1 stays a valid point. With distances 0, 100, 200, a target of 100 gives i = 0
    // and 102 gives i = 1.
    while (i < count - 2 && target > lengths[i + 1]) i++;
    const span = lengths[i + 1] - lengths[i];
    // A segment of zero length would divide by zero, so its first point is used.
    const t = span <= 0 ? 0 : (target - lengths[i]) / span;
    const p = this._points;
    const x0 = p[2 * i];
    const y0 = p[2 * i + 1];
    const x1 = p[2 * i + 2];
    const y1 = p[2 * i + 3];
    const dx = x1 - x0;
    const dy = y1 - y0;
    return {
      x: x0 + dx * t,
      y: y0 + dy * t,
      angle: dx === 0 && dy === 0 ? 0 : (Math.atan2(dy, dx) * 180) / Math.PI,
    };
  }
}
