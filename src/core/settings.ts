/**
 * Build-time settings. In the app they are put in by Vite's `define` as one object; in Node they
 * are read from `process.env`. Tools and tests may override them before first use.
 */
export type SettingName =
  | 'TFD_BASE_URL'
  | 'TFD_SUPPORT_EMAIL'
  | 'TFD_GOOGLE_SERVER_CLIENT_ID'
  | 'TFD_APP_ID'
  | 'TFD_MEDIA_HOSTS';

declare const __TFD_SETTINGS__: Partial<Record<SettingName, string>> | undefined;

function initialSettings(): Partial<Record<SettingName, string>> {
  if (typeof __TFD_SETTINGS__ !== 'undefined' && __TFD_SETTINGS__) return { ...__TFD_SETTINGS__ };
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process
    ?.env;
  if (!env) return {};
  return {
    TFD_BASE_URL: env.TFD_BASE_URL,
    TFD_SUPPORT_EMAIL: env.TFD_SUPPORT_EMAIL,
    TFD_GOOGLE_SERVER_CLIENT_ID: env.TFD_GOOGLE_SERVER_CLIENT_ID,
    TFD_APP_ID: env.TFD_APP_ID,
    TFD_MEDIA_HOSTS: env.TFD_MEDIA_HOSTS,
  };
}

let current: Partial<Record<SettingName, string>> | undefined;

export function readSetting(name: SettingName): string | undefined {
  current ??= initialSettings();
  const value = current[name];
  return value === undefined || value === '' ? undefined : value;
}

/** Replaces some settings (tools, tests and the Node platform binding). */
export function overrideSettings(values: Partial<Record<SettingName, string>>): void {
  current = { ...(current ?? initialSettings()), ...values };
}
