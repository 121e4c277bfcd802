import { ChangeNotifier } from '../utils/notifiers';

export const TfdFontScale = {
  small: { name: 'small', label: '小', factor: 0.9 },
  medium: { name: 'medium', label: '中', factor: 1.0 },
  large: { name: 'large', label: '大', factor: 1.15 },
  xlarge: { name: 'xlarge', label: '特大', factor: 1.3 },
} as const;
export type TfdFontScale = (typeof TfdFontScale)[keyof typeof TfdFontScale];
export const tfdFontScales: readonly TfdFontScale[] = Object.values(TfdFontScale);

export const minTextScale = 0.8;
export const maxTextScale = 1.6;

/** The user's font-scale choice, in memory only: every start begins at "中". */
export class TfdFontScaleController extends ChangeNotifier {
  private static _instance: TfdFontScaleController | undefined;
  static get instance(): TfdFontScaleController {
    TfdFontScaleController._instance ??= new TfdFontScaleController();
    return TfdFontScaleController._instance;
  }

  private _scale: TfdFontScale = TfdFontScale.medium;

  get scale(): TfdFontScale {
    return this._scale;
  }

  setScale(scale: TfdFontScale): void {
    if (scale === this._scale) return;
    this._scale = scale;
    this.notifyListeners();
  }

  /** The text factor for a system factor: the user's choice relative to it, kept in 0.8–1.6. */
  resolve(systemFactor: number): number {
    const factor = systemFactor * this._scale.factor;
    return Math.min(maxTextScale, Math.max(minTextScale, factor));
  }
}
