import { type ReactNode, useEffect, useState } from 'react';
import { TfdFontScaleController } from '../theme/font_scale';
import { useListenable } from './use_listenable';

/**
 * The system's text factor: the browser's (or WebView's) default font size against 16 px. A probe
 * sized "medium" is unaffected by the size the app puts on the root.
 */
export function measureSystemTextFactor(doc: Document = document): number {
  const probe = doc.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;';
  probe.style.fontSize = 'medium';
  doc.body.appendChild(probe);
  const px = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** Puts the resolved text scale on the root: every page's text scales with it at once. */
export function FontScaleScope({ children }: { children?: ReactNode }) {
  const controller = TfdFontScaleController.instance;
  const scale = useListenable(controller, () => controller.scale);
  const [systemFactor, setSystemFactor] = useState(1);

  useEffect(() => {
    setSystemFactor(measureSystemTextFactor());
  }, []);

  const factor = controller.resolve(systemFactor);
  useEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--tfd-text-scale', String(factor));
    root.style.fontSize = `${16 * factor}px`;
    root.dataset.fontScale = scale.name;
  }, [factor, scale]);

  return <>{children ?? null}</>;
}
