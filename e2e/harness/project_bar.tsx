/**
 * The project index bar on its own, in a box of the width given as "?w=" (pixels) and at the
 * text scale given as "?scale=", over the built-in data set; taps on it are counted.
 */
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { bindAppPlatform } from '../../src/platform/bind_app_platform';
import { ProjectIndexBar } from '../../src/screens/projects/project_index_bar';
import { _ProjectListScreenState } from '../../src/screens/projects/project_screen_states';
import { ProjectIndexService } from '../../src/services/data_set/project_index_service';
import { ThemeScope } from '../../src/views/theme_scope';

declare global {
  interface Window {
    projectBar: { taps: number; lastIndexTotal(): number | undefined };
  }
}

bindAppPlatform();
setupIonicReact({ mode: 'md' });
const query = new URLSearchParams(location.search);
const width = Number(query.get('w') ?? '400');
document.documentElement.style.setProperty('--tfd-text-scale', query.get('scale') ?? '1');
window.projectBar = {
  taps: 0,
  lastIndexTotal: () => _ProjectListScreenState.lastIndex?.total,
};

await ProjectIndexService.load();
const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
createRoot(container).render(
  <ThemeScope>
    <div id="box" style={{ width, padding: 0, boxSizing: 'border-box' }}>
      <ProjectIndexBar onOpenAll={() => window.projectBar.taps++} />
    </div>
  </ThemeScope>,
);
document.body.dataset.ready = 'true';
