import { App } from '@capacitor/app';
import type { AppLifecycleSource, AppLifecycleState } from './app_lifecycle';

/** The phone: Capacitor's app state (active and inactive) and its pause and resume events. */
export class CapacitorLifecycle implements AppLifecycleSource {
  observe(observer: (state: AppLifecycleState) => void): () => void {
    const handles = [
      App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) observer('inactive');
      }),
      App.addListener('pause', () => observer('paused')),
      App.addListener('resume', () => observer('resumed')),
    ];
    return () => {
      for (const h of handles) void h.then((l) => l.remove());
    };
  }
}
