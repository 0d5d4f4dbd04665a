import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from './context';

export type HttpRoute = (req: IncomingMessage, res: ServerResponse, pathname: string, ctx: SandboxContext) => unknown;

// Other services of the community that share this origin (image CDN, login pages, ...)
// register a path prefix here; whatever matches none of them is the web build. Kept apart
// from server.ts so route modules can import it without an import cycle.
const routes: { prefix: string; handle: HttpRoute }[] = [];

export function registerHttpRoute(prefix: string, handle: HttpRoute): void {
  if (!prefix.startsWith('/') || ['/v4', '/__control'].some((p) => prefix.startsWith(p))) {
    throw new Error(`route prefix ${prefix} is not available`);
  }
  if (routes.some((r) => r.prefix === prefix)) throw new Error(`route prefix ${prefix} registered twice`);
  routes.push({ prefix, handle });
}

/**
 * A prefix matches itself and whatever follows it after a "/", never "/partnership" for "/partner".
 * The longest matching prefix wins, so "/cdn/seed" keeps its pictures whatever serves "/cdn".
 */
export function findHttpRoute(pathname: string): HttpRoute | undefined {
  let best: (typeof routes)[number] | undefined;
  for (const r of routes) {
    const matches = pathname === r.prefix || pathname.startsWith(r.prefix.endsWith('/') ? r.prefix : r.prefix + '/');
    if (matches && (!best || r.prefix.length > best.prefix.length)) best = r;
  }
  return best?.handle;
}
