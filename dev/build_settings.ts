/**
 * The settings a build of the app cannot do without. Every build needs the forum's base URL; a
 * build for a real forum also needs the support address, which the help page copies and the legal
 * texts name (without it the page would copy nothing). Builds against a forum on this machine
 * (the sample forum of the tests) may leave the address out.
 */
export function missingBuildSettings(env: Record<string, string | undefined>): string[] {
  const base = env.TFD_BASE_URL?.trim() ?? '';
  if (base === '') return ['TFD_BASE_URL'];
  const email = env.TFD_SUPPORT_EMAIL?.trim() ?? '';
  if (/^[^\s@]+@[^\s@]+$/.test(email) || isLoopback(base)) return [];
  return ['TFD_SUPPORT_EMAIL'];
}

function isLoopback(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
  } catch {
    return false;
  }
}
