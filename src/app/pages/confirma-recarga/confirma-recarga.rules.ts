/** Hosts that name this machine: plain http is allowed there while developing. */
function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The provider's page address the frame may load: an https address, or in development an http
 * one on this machine. Anything else (no address, javascript:, data:, another scheme, plain http
 * elsewhere) is null and leaves the frame empty.
 */
export function frameAddress(url: string | null | undefined, allowLoopbackHttp: boolean): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'http:' && allowLoopbackHttp && isLoopback(parsed.hostname)) return parsed.href;
  return null;
}
