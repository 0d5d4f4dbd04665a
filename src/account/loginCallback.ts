// The login page returns to the app through its own scheme; both spellings are in use.
const PREFIXES = ['vesmora://androidlogin', 'vesmora://callback'];

export function isLoginCallbackUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return PREFIXES.some((p) => lower.startsWith(p));
}

export type LoginResult = { handled: boolean; success: boolean; errorKey?: string; errorMessage?: string };
