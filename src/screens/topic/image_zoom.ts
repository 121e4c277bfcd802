import { ChangeNotifier } from '../../utils/notifiers';

export const minZoom = 0.5;
export const maxZoom = 5;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The viewer's transform: a scale about the top-left corner, then a translation. */
export class ZoomTransform extends ChangeNotifier {
  scale = 1;
  x = 0;
  y = 0;

  set(scale: number, x: number, y: number): void {
    this.scale = scale;
    this.x = x;
    this.y = y;
    this.notifyListeners();
  }

  get css(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }
}

/** The image viewer's zoom: wheel steps, double tap, pinch and pan, kept within 0.5–5. */
export class _ImageViewerScreenState extends ChangeNotifier {
  readonly controller = new ZoomTransform();
  /** Follows the controller through `_onTransform`. */
  currentScale = 1;

  private readonly _listener = () => this._onTransform();

  /** Follows the controller while the page is shown; returns what stops following it. */
  attach(): () => void {
    this.controller.addListener(this._listener);
    return () => this.controller.removeListener(this._listener);
  }

  /** A pure scale about the top-left origin: any panning is dropped. */
  _applyScale(scale: number): void {
    this.controller.set(clamp(scale, minZoom, maxZoom), 0, 0);
  }

  _handleDoubleTap(): void {
    this._applyScale(this.currentScale < 1.5 ? 2 : 1);
  }

  /** One wheel or trackpad step: a negative vertical delta zooms in. */
  _onWheel(deltaY: number): void {
    this._applyScale(this.currentScale + (deltaY < 0 ? 0.1 : -0.1));
  }

  /** A pinch: the scale changes by `factor` about the point (fx, fy) of the page, kept in range. */
  _pinch(factor: number, fx: number, fy: number): void {
    const c = this.controller;
    const scale = clamp(c.scale * factor, minZoom, maxZoom);
    const applied = scale / c.scale;
    c.set(scale, fx - (fx - c.x) * applied, fy - (fy - c.y) * applied);
  }

  _pan(dx: number, dy: number): void {
    const c = this.controller;
    c.set(c.scale, c.x + dx, c.y + dy);
  }

  _onTransform(): void {
    const m = this.controller.scale;
    if (Math.abs(m - this.currentScale) > 0.01) {
      this.currentScale = clamp(m, 0.1, maxZoom);
      this.notifyListeners();
    }
  }
}

/** Only http(s) images are shown. */
export function isViewableImageUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
