/*
 * Turns touch, mouse and wheel input into one CSS transform on a picture that fills the page. The
 * pointer handlers keep the last position of each pressed pointer and pass only differences or
 * ratios to the zoom state, which clamps the scale and writes it to its controller. The
 * controller's change then brings the new transform back through useListenable. A URL that is not
 * http(s) gets the placeholder icon and is never requested.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { RecoverableNetworkImage } from '../../views/media/recoverable_network_image';
import { usePageHandle } from '../../views/navigation/app_navigation';
import type { ScreenArgs } from '../../views/navigation/screen_registry';
import { useListenable } from '../../views/use_listenable';
import { _ImageViewerScreenState, isViewableImageUrl } from './image_zoom';
import './topic.css';

/**
 * Two presses count as a double tap only when less than this many milliseconds apart; a gap of
 * exactly 300 starts a new pair.
 */
const doubleTapMs = 300;

/** One image full screen: pinch, pan, wheel and double-tap zoom. */
export function ImageViewerScreen({ url }: ScreenArgs['ImageViewerScreen']) {
  const page = usePageHandle();
  // The initialiser function runs once per mount, so the zoom survives renders; building the state
  // in the body would reset it each time.
  const [state] = useState(() => new _ImageViewerScreenState());
  // Attached per mount: a page mounted twice (strict mode) keeps following its controller.
  useEffect(() => state.attach(), [state]);
  const controller = state.controller;
  const transform = useListenable(controller, () => controller.css);
  // Last known position per pressed pointer, by pointer id. It is a ref because recording a
  // position must not cause a render by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef(0);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Only a press with no other pointer down can count as a tap, so the second finger of a pinch
    // never triggers the double-tap zoom.
    if (pointers.current.size === 1) {
      const now = performance.now();
      if (now - lastTap.current < doubleTapMs) {
        state._handleDoubleTap();
        // Clearing the time makes a quick third press the start of a new pair instead of a second
        // double tap.
        lastTap.current = 0;
      } else {
        lastTap.current = now;
      }
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    // A mouse also sends moves with no button pressed; without a recorded press there is nothing
    // to measure from.
    if (!before) return;
    const others = [...map.entries()].filter(([id]) => id !== e.pointerId);
    const now = { x: e.clientX, y: e.clientY };
    if (others.length === 0) {
      state._pan(now.x - before.x, now.y - before.y);
    } else {
      // With three or more fingers, the one pressed earliest among the others is the partner,
      // since a Map keeps insertion order.
      const other = others[0]![1];
      const oldDistance = Math.hypot(before.x - other.x, before.y - other.y);
      const newDistance = Math.hypot(now.x - other.x, now.y - other.y);
      // Two pointers on the same spot would make the ratio below a division by zero.
      if (oldDistance > 0) {
        const rect = e.currentTarget.getBoundingClientRect();
        // Fingers going from 100 to 150 px apart give a factor of 1.5, centred on their midpoint
        // relative to this element's corner.
        state._pinch(
          newDistance / oldDistance,
          (now.x + other.x) / 2 - rect.left,
          (now.y + other.y) / 2 - rect.top,
        );
      }
    }
    // Stored last, because the steps above need the old position; the next event then measures
    // from here.
    map.set(e.pointerId, now);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    // After a pinch the remaining finger keeps its recorded position, so its next move pans from
    // there without a jump.
    pointers.current.delete(e.pointerId);
  };

  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div
          className="tfd-image-viewer"
          role="img"
          aria-label="图片"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={(e) => state._onWheel(e.deltaY)}
        >
          <div className="tfd-image-viewer-stage" style={{ transform }}>
            {isViewableImageUrl(url) ? (
              <RecoverableNetworkImage
                url={url}
                fit="contain"
                alt="图片"
                style={{ maxWidth: '100%', maxHeight: '100%' }}
                errorBuilder={() => <BrokenImage />}
              />
            ) : (
              <BrokenImage />
            )}
          </div>
        </div>
        <div className="tfd-image-viewer-close">
          <IonButton
            fill="clear"
            shape="round"
            aria-label="关闭"
            title="关闭"
            onClick={() => void page.pop()}
          >
            <IonIcon
              slot="icon-only"
              icon={close}
              aria-hidden="true"
              style={{ fontSize: 28, color: 'var(--tfd-on-surface)' }}
            />
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

function BrokenImage() {
  return (
    <IonIcon
      icon={imageOutline}
      aria-label="图片加载失败"
      style={{ fontSize: 60, color: 'var(--tfd-on-surface)', opacity: 0.6 }}
    />
  );
}
