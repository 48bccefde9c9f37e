import type { FastifyRequest } from 'fastify';
import { notFound } from './errors.ts';

/** The development endpoints (the outbox, the live connections, the ban): this machine's own. */
export function isDevelopmentPath(url: string): boolean {
  return url.startsWith('/dev/');
}

// localhost, 127.x.y.z or [::1], with or without a port.
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * A page whose own name has been pointed at 127.0.0.1 (DNS rebinding) is on the same origin as
 * the backend, so CORS does not stop it; it still names its own host. The development endpoints
 * answer only a request sent to this machine by a loopback name. The raw header, not a name a
 * proxy may pass on, since such a page can set that one as well.
 */
export async function refuseRenamedHost(request: FastifyRequest): Promise<void> {
  if (!isDevelopmentPath(request.url)) return;
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) throw notFound('No such endpoint');
}
