import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.TFD_APP_ID || 'community.tfd.app',
  appName: '听风岛社区',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through CapacitorHttp.request directly; the patched fetch and the platform
    // cookie jar stay off so the session alone decides which cookies are sent.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
