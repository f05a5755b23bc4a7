import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { authenticate } from './accounts.ts';
import { serveApp } from './app-files.ts';
import { ServiceError } from './errors.ts';
import { FailureLimiter } from './failure-limiter.ts';
import {
  accountKey,
  asBody,
  initRequest,
  productOf,
  pullRequest,
  pushRequest,
  type Body,
} from './requests.ts';
import { ALREADY_SET_UP, NOT_SET_UP, type AccountId, type SyncStorage } from './storage.ts';

/** The largest request body: room for a full push of small records, or one large document. */
export const BODY_LIMIT = 32 * 1024 * 1024;
/** Items in one "pull" answer. */
export const PULL_PAGE = 500;

export interface ServiceOptions {
  storage: SyncStorage;
  limiter?: FailureLimiter;
  /** The built app ("dist"), served at "/" when present. */
  appDirectory?: string;
  /** Files served under "/downloads/" (the published version file); "<app>/downloads" by default. */
  downloadsDirectory?: string;
  logger?: FastifyServerOptions['logger'];
  https?: { key: Buffer; cert: Buffer };
  pullPage?: number;
}

const NOT_SET_UP_MESSAGE = 'Sync is not set up on this service. Turn sync off and on again.';

type Handler = (account: AccountId, app: string, body: Body) => Promise<object>;

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const { storage } = options;
  const limiter = options.limiter ?? new FailureLimiter();
  const pullPage = options.pullPage ?? PULL_PAGE;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: 120_000,
    logger: options.logger ?? false,
    ...(options.https ? { https: options.https } : {}),
  });

  // Our own parser: the platform's messages quote the text they failed on, which may hold the key.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(new ServiceError(400, 'The request is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof ServiceError) {
      if (error.retryAfter) reply.header('Retry-After', String(error.retryAfter));
      return reply.code(error.status).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status === 413)
      return reply
        .code(413)
        .send({ error: 'The request is larger than this sync service accepts (32 MiB).' });
    if (status === 415) return reply.code(415).send({ error: 'Requests must be JSON.' });
    if (status < 500) return reply.code(status).send({ error: 'The request is not valid.' });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'The sync service failed. Try again later.' });
  });

  const route = (name: string, handler: Handler) =>
    app.post(`/api/sync/${name}`, async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('Cache-Control', 'no-store');
      const address = request.ip;
      const wait = limiter.refusedFor(address);
      if (wait)
        throw new ServiceError(429, 'Too many attempts with a wrong account key. Try again later.', wait);
      const body = asBody(request.body);
      const key = accountKey(body);
      const account = key === undefined ? undefined : await authenticate(storage, key);
      if (account === undefined) {
        limiter.fail(address);
        throw new ServiceError(
          401,
          'This device is not allowed to use this sync service. Check the account key.',
        );
      }
      return handler(account, productOf(body), body);
    });

  route('state', async (account, product) => {
    const keys = await storage.keys(account, product);
    return keys ? { ready: true, salt: keys.salt, verifier: keys.verifier } : { ready: false };
  });

  route('init', async (account, product, body) => {
    const { keys, reset } = initRequest(body);
    if ((await storage.init(account, product, keys, reset)) === ALREADY_SET_UP)
      throw new ServiceError(409, 'Sync was turned on from another device just now. Turn sync on again.');
    return {};
  });

  route('pull', async (account, product, body) => {
    const { since } = pullRequest(body);
    const page = await storage.pull(account, product, since, pullPage);
    if (page === NOT_SET_UP) throw new ServiceError(409, NOT_SET_UP_MESSAGE);
    return {
      verifier: page.verifier,
      items: page.items.map(({ k, rev, del, blob }) => ({ k, rev, del, blob })),
      seq: page.seq,
      more: page.more,
    };
  });

  route('push', async (account, product, body) => {
    const { items } = pushRequest(body);
    const result = await storage.push(account, product, items);
    if (result === NOT_SET_UP) throw new ServiceError(409, NOT_SET_UP_MESSAGE);
    return { accepted: result.accepted, seq: result.seq };
  });

  await serveApp(app, options.appDirectory, options.downloadsDirectory);
  return app;
}
