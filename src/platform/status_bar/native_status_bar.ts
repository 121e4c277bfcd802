import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The phone's status bar as the theme asks: transparent over the app, with dark icons in the
 * light and the dark theme alike. A failure of the plugin leaves the system's default.
 */
export async function applyNativeStatusBarStyle(statusBar: {
  color: 'transparent' | string;
  iconBrightness: 'dark' | 'light';
}): Promise<void> {
  try {
    await StatusBar.setOverlaysWebView({ overlay: statusBar.color === 'transparent' });
    await StatusBar.setStyle({
      style: statusBar.iconBrightness === 'dark' ? Style.Light : Style.Dark,
    });
  } catch (error) {
    console.debug('[status-bar] 状态栏样式设置失败：', String(error));
  }
}
