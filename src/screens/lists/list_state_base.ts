import { ChangeNotifier } from '../../utils/notifiers';

/**
 * The base of this area's screen states: a revision counter for `useListenable`, a disposed
 * flag and a generation counter that drops results of superseded requests.
 */
export class ListStateBase extends ChangeNotifier {
  protected _disposed = false;
  protected _generation = 0;
  revision = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  protected _rebuild(): void {
    if (this._disposed) return;
    this.revision++;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    super.dispose();
  }
}

/** True when less than `margin` of content remains below the visible part. */
export function nearEnd(
  scroller: { scrollTop: number; scrollHeight: number; clientHeight: number },
  margin = 240,
): boolean {
  return scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - margin;
}
