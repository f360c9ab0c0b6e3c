import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';

/**
 * What only development answers: the tools under /dev (mailbox with codes and temporary
 * passwords, push sender, simulated sign-in, train and ticket switches) and the stand-ins for the
 * payment provider's and the chat provider's pages, whose buttons approve payments.
 */
const DEV_ONLY = /^\/(dev|pagamento|chat)(\/|$|\?|;)/;

export function isDevOnlyPath(url: string): boolean {
  return DEV_ONLY.test(url);
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;
const LOOPBACK_PEER = /^(127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/i;

/**
 * A request made on this machine to this machine by name: the Host header names a loopback
 * host, which a page of another site cannot make a browser send (DNS rebinding changes the
 * address a name points at, not the name), and the connection comes from a loopback address,
 * so a server started on 0.0.0.0 does not hand its tools to the network.
 */
export function isLocalRequest(request: FastifyRequest): boolean {
  return LOOPBACK_HOST.test(request.headers.host ?? '') && LOOPBACK_PEER.test(request.socket.remoteAddress ?? '');
}

/** onRequest hook: development-only paths answer only local requests, and nothing when the tools are off. */
export function devOnlyGuard(devTools: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!isDevOnlyPath(request.url)) return;
    if (devTools && isLocalRequest(request)) return;
    reply.header('cache-control', 'no-store');
    throw new ApiError(404, 0, 'Recurso não encontrado.');
  };
}
