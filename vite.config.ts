import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { barrelSplitPlugin } from './dev/barrel_split_plugin';
import { bootShellPlugin } from './dev/boot_shell_plugin';
import { missingBuildSettings } from './dev/build_settings';
import { contentSecurityPolicy } from './dev/content_security_policy';
import { httpRelayPlugin } from './dev/relay_plugin';

const settingNames = [
  'TFD_BASE_URL',
  'TFD_SUPPORT_EMAIL',
  'TFD_GOOGLE_SERVER_CLIENT_ID',
  'TFD_APP_ID',
  'TFD_MEDIA_HOSTS',
] as const;

/**
 * Neither Ionic package declares `sideEffects`, so a build would keep every Ionic component and
 * every ionicons icon. Their component and icon modules only define things when called: mark
 * them side-effect-free so that the unused ones drop out of the bundle.
 */
const sideEffectFreeModules = [
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js$/,
  /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]/,
  /[\\/]node_modules[\\/]ionicons[\\/]components[\\/]/,
];

function sideEffectFreePlugin(): Plugin {
  return {
    name: 'tfd-side-effect-free',
    apply: 'build',
    transform(code, id) {
      if (!sideEffectFreeModules.some((pattern) => pattern.test(id))) return null;
      // `proxyCustomElement(class …)` only wraps the class: unmarked, an unused component's
      // class would stay in the bundle.
      const marked = code.replace(
        /([,;{]|const )([\w$]+)=([\w$]+)\(class extends/g,
        '$1$2=/*@__PURE__*/$3(class extends',
      );
      return { code: marked, map: null, moduleSideEffects: false };
    },
  };
}

function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'tfd-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
      );
    },
  };
}

export default defineConfig(({ command }) => {
  const missing = command === 'build' ? missingBuildSettings(process.env) : [];
  if (missing.includes('TFD_BASE_URL')) {
    throw new Error(
      "TFD_BASE_URL is not set: a build needs the forum's base URL (for example TFD_BASE_URL=https://forum.example npm run build).",
    );
  }
  if (missing.includes('TFD_SUPPORT_EMAIL')) {
    throw new Error(
      'TFD_SUPPORT_EMAIL is not set to an e-mail address: a build for a forum needs the support address that the help page copies and the legal texts name.',
    );
  }
  const settings = Object.fromEntries(settingNames.map((n) => [n, process.env[n] ?? '']));
  return {
    plugins: [
      barrelSplitPlugin(),
      react(),
      httpRelayPlugin(),
      contentSecurityPolicyPlugin(),
      sideEffectFreePlugin(),
      bootShellPlugin(),
    ],
    define: { __TFD_SETTINGS__: JSON.stringify(settings) },
    // The page is served from this server and calls only it: no other origin gets a CORS
    // grant, least of all for the relay, which carries the session's cookie.
    server: { host: '127.0.0.1', strictPort: false, cors: false },
    preview: { host: '127.0.0.1' },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      sourcemap: true,
      chunkSizeWarningLimit: 1500,
      // Android's WebView and every browser of this target preload modules themselves.
      modulePreload: { polyfill: false },
    },
  };
});
