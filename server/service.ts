import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Socket } from 'node:net';
import { PassThrough, type Readable } from 'node:stream';
import { SYNC_MESSAGES } from '../src/sync/errors.ts';
import { SYNC_APP } from '../src/sync/protocol.ts';
import { AccountCache, authenticate, MAX_KEY_LENGTH } from './accounts.ts';
import { DeviceLog, SPEAKS_HEADER, speaksOf } from './devices.ts';
import { serveApp, securityHeaders } from './app-files.ts';
import { ServiceError } from './errors.ts';
import { FailureLimiter } from './failure-limiter.ts';
import { fromThisMachine } from './local-account.ts';
import { asBody, initRequest, productOf, pullRequest, pushRequest, type Body } from './requests.ts';
import {
  ALREADY_SET_UP,
  NOT_SET_UP,
  OVER_QUOTA,
  StorageUnavailable,
  type AccountId,
  type SyncStorage,
} from './storage.ts';

/** The largest request body: room for a full push of small records, or one large document. */
export const BODY_LIMIT = 32 * 1024 * 1024;
/** Items in one "pull" answer. */
export const PULL_PAGE = 500;
/** What one account may keep, by default: the characters of its sealed blobs. */
export const DEFAULT_QUOTA = 1024 * 1024 * 1024;
/** A request body that sends nothing for this long is cut. */
export const STALL_MS = 30_000;
/** A connection that has not sent its whole request head by then is closed. */
export const HEADERS_TIMEOUT_MS = 20_000;
/** Requests of one account one process works on at once; more are answered 429. */
export const ACCOUNT_IN_FLIGHT = 64;
/** The products whose data this service keeps, by default: the devices' own. */
export const DEFAULT_PRODUCTS: readonly string[] = [SYNC_APP];
/** The wait a 503 suggests while the storage is away. */
const UNAVAILABLE_RETRY_S = 2;
/** How far into a body without an "Authorization" header the account member may start. */
const LEADING_BYTES = 1024;
/** Refusals of bodies larger than this close the connection instead of reading the rest. */
const DRAIN_LIMIT = 64 * 1024;

export interface ServiceOptions {
  storage: SyncStorage;
  limiter?: FailureLimiter;
  /** The built app ("dist"), served at "/" when present. */
  appDirectory?: string;
  /** Files served under "/downloads/" (the published version file); "<app>/downloads" by default. */
  downloadsDirectory?: string;
  logger?: FastifyServerOptions['logger'];
  /** Off by default: one line per request fills a shop's terminal. Errors are logged regardless. */
  logRequests?: boolean;
  https?: { key: Buffer; cert: Buffer };
  pullPage?: number;
  /** The reverse proxy whose "X-Forwarded-For" names the client (addresses or ranges, comma-separated). */
  trustProxy?: string;
  /** The characters of sealed blobs one account may keep. */
  quota?: number;
  stallMs?: number;
  headersTimeoutMs?: number;
  /** The products ("app") accepted; any other is refused before it reaches the storage. */
  products?: readonly string[];
  accountInFlight?: number;
  /** How long a found account is taken from memory instead of the storage. */
  accountCacheMs?: number;
  /** The service's own account key, given to pages on this machine (see local-account.ts). */
  localAccountKey?: () => string | undefined;
  /** The clock devices are noted as seen by. */
  now?: () => number;
}

const NOT_SET_UP_MESSAGE = 'Sync is not set up on this service. Turn sync off and on again.';
const NOT_ALLOWED = 'This device is not allowed to use this sync service. Check the account key.';
const TOO_MANY = 'Too many attempts with a wrong account key. Try again later.';
const TOO_BUSY = 'This account is sending too many requests at once. Try again later.';
const UNKNOWN_PRODUCT = '"app" must name a product this service keeps.';

/** An answer whose JSON text is made already: sent as it is. */
class JsonText {
  constructor(readonly text: string) {}
}

type Handler = (account: AccountId, app: string, body: Body) => Promise<object>;

/** The key of an "Authorization: Bearer KEY" header; null when there is no such header. */
function bearerKey(header: string | undefined): string | null | undefined {
  if (header === undefined) return null;
  const m = /^Bearer +(\S+) *$/i.exec(header);
  return m && m[1].length <= MAX_KEY_LENGTH ? m[1] : undefined;
}

/** The next chunk of the stream, or null at its end. */
function nextChunk(stream: Readable): Promise<Buffer | null> {
  const ready = stream.read() as Buffer | null;
  if (ready !== null || stream.readableEnded) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const off = () => {
      stream.off('readable', onReadable);
      stream.off('end', onEnd);
      stream.off('error', onError);
      stream.off('close', onEnd);
    };
    const onReadable = () => (off(), resolve(stream.read() as Buffer | null));
    const onEnd = () => (off(), resolve(null));
    const onError = (e: Error) => (off(), reject(e));
    stream.on('readable', onReadable);
    stream.on('end', onEnd);
    stream.on('error', onError);
    stream.on('close', onEnd);
  });
}

const KEY_CHARS = '[A-Za-z0-9_\\-+/=.~]';
const LEADING_ACCOUNT = new RegExp(`^\\s*\\{\\s*"account"\\s*:\\s*"(${KEY_CHARS}{1,256})"`);
/** A start of a body that may still become one beginning with the account member. */
const LEADING_PARTIAL = new RegExp(
  `^\\s*(?:\\{\\s*(?:"(?:a(?:c(?:c(?:o(?:u(?:n(?:t(?:"\\s*(?::\\s*(?:"${KEY_CHARS}{0,256})?)?)?)?)?)?)?)?)?)?)?)?$`,
);

/**
 * Devices that send no header put the account member first in the body. Only the start of the
 * body is read to find it; `rest` gives the payload to parse: what was read, then the rest.
 */
async function leadingAccount(payload: Readable): Promise<{ key: string | undefined; rest: () => Readable }> {
  const chunks: Buffer[] = [];
  let size = 0;
  let m: RegExpExecArray | null = null;
  while (size < LEADING_BYTES) {
    const chunk = await nextChunk(payload);
    if (chunk === null) break;
    chunks.push(chunk);
    size += chunk.length;
    const head = Buffer.concat(chunks).subarray(0, LEADING_BYTES).toString('latin1');
    m = LEADING_ACCOUNT.exec(head);
    if (m || !LEADING_PARTIAL.test(head)) break;
  }
  const rest = () => {
    const replay = new PassThrough();
    for (const c of chunks) replay.write(c);
    payload.on('error', (e) => replay.destroy(e));
    payload.pipe(replay);
    return replay;
  };
  return { key: m?.[1], rest };
}

/** A refused body is not read further: small ones are drained so the connection stays usable. */
function largeOrUnknown(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length']);
  return Number.isNaN(length) ? request.headers['transfer-encoding'] !== undefined : length > DRAIN_LIMIT;
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const { storage } = options;
  const limiter = options.limiter ?? new FailureLimiter(storage);
  const pullPage = options.pullPage ?? PULL_PAGE;
  const quota = options.quota ?? DEFAULT_QUOTA;
  const stallMs = options.stallMs ?? STALL_MS;
  const products = new Set(options.products ?? DEFAULT_PRODUCTS);
  const accountInFlight = options.accountInFlight ?? ACCOUNT_IN_FLIGHT;
  const inFlight = new Map<AccountId, number>();
  const accountsFound = new AccountCache(options.accountCacheMs).wrap(storage);
  const deviceLog = storage.devices && new DeviceLog(storage.devices, options.now);
  const tls = (request: FastifyRequest) =>
    Boolean(options.https) || (Boolean(options.trustProxy) && request.protocol === 'https');
  // A head that stalls half sent holds its socket like a stalled body: both are cut.
  const headTimeouts = {
    headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
    connectionsCheckingInterval: Math.min(5_000, options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS),
  };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: 120_000,
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    // An address the router cannot decode: answered before any hook runs, so the headers go here.
    frameworkErrors: (_error, request, reply) => {
      securityHeaders(reply as unknown as FastifyReply, tls(request));
      void (reply as unknown as FastifyReply).code(400).send({ error: 'The request is not valid.' });
    },
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    ...(options.https ? { https: { ...options.https, ...headTimeouts } } : { http: headTimeouts }),
  });
  const accounts = new WeakMap<FastifyRequest, AccountId>();
  const stallWatched = new WeakSet<Socket>();

  // Our own parser: the platform's messages quote the text they failed on, which may hold the key.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(new ServiceError(400, 'The request is not valid JSON.'), undefined);
    }
  });

  // First of all hooks, so that every answer carries them, refusals of the framework included.
  app.addHook('onRequest', async (request, reply) => {
    securityHeaders(reply, tls(request));
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof ServiceError) {
      if (error.retryAfter) reply.header('Retry-After', String(error.retryAfter));
      if ((error.status === 401 || error.status === 429) && largeOrUnknown(request))
        reply.header('Connection', 'close');
      return reply.code(error.status).send({ error: error.message });
    }
    if (error instanceof StorageUnavailable) {
      // The database restarts or a connection broke: the process stays, the device tries again.
      request.log.warn({ err: { type: error.name, message: error.message } }, 'storage unavailable');
      reply.header('Retry-After', String(UNAVAILABLE_RETRY_S));
      return reply.code(503).send({ error: SYNC_MESSAGES.noConnection });
    }
    const status = error.statusCode ?? 500;
    if (status === 413)
      return reply
        .code(413)
        .send({ error: 'The request is larger than this sync service accepts (32 MiB).' });
    if (status === 415) return reply.code(415).send({ error: 'Requests must be JSON.' });
    if (status < 500) return reply.code(status).send({ error: 'The request is not valid.' });
    // The error alone: never the request's headers (the key) or its body.
    request.log.error(
      { err: { type: error.name, message: error.message, stack: error.stack } },
      'request failed',
    );
    return reply.code(500).send({ error: 'The sync service failed. Try again later.' });
  });

  const refuse = async (address: string, key: string | undefined): Promise<never> => {
    const wait = await limiter.fail(address, key);
    if (wait) throw new ServiceError(429, TOO_MANY, wait);
    throw new ServiceError(401, NOT_ALLOWED);
  };

  // A good key is never refused by the limiter: only wrong ones are counted and slowed.
  const signIn = async (request: FastifyRequest, key: string | undefined) => {
    const account = key === undefined ? undefined : await authenticate(accountsFound, key);
    if (account === undefined) return refuse(request.ip, key);
    accounts.set(request, account);
  };

  const route = (name: string, handler: Handler) =>
    app.post(
      `/api/sync/${name}`,
      {
        // The key and the limit are checked before a byte of the body is read.
        onRequest: async (request, reply) => {
          reply.header('Cache-Control', 'no-store');
          const key = bearerKey(request.headers.authorization);
          if (key !== null) await signIn(request, key);
        },
        preParsing: async (request, _reply, payload) => {
          const socket = request.raw.socket;
          // One listener per connection: a device keeps its connection for hundreds of pushes.
          if (socket && !stallWatched.has(socket)) {
            stallWatched.add(socket);
            socket.on('timeout', () => socket.destroy());
          }
          socket?.setTimeout(stallMs);
          if (accounts.has(request)) return payload;
          const { key, rest } = await leadingAccount(payload);
          try {
            await signIn(request, key);
          } catch (error) {
            payload.resume();
            throw error;
          }
          return rest();
        },
        preValidation: async (request) => {
          request.raw.socket?.setTimeout(0);
        },
      },
      async (request: FastifyRequest, reply: FastifyReply) => {
        // A body without content type or length reaches here unparsed and unauthenticated.
        const account = accounts.get(request);
        if (account === undefined) return refuse(request.ip, undefined);
        const body = asBody(request.body);
        const product = productOf(body);
        if (!products.has(product)) throw new ServiceError(400, UNKNOWN_PRODUCT);
        const busy = inFlight.get(account) ?? 0;
        if (busy >= accountInFlight) throw new ServiceError(429, TOO_BUSY, 1);
        inFlight.set(account, busy + 1);
        try {
          // Noting the device never fails its sync: a miss is written at its next request.
          await deviceLog
            ?.seen(account, product, body.device_id as string, speaksOf(request.headers[SPEAKS_HEADER]))
            .catch((e: Error) =>
              request.log.warn({ err: { type: e.name, message: e.message } }, 'device not noted'),
            );
          const answer = await handler(account, product, body);
          if (!(answer instanceof JsonText)) return answer;
          void reply.type('application/json; charset=utf-8');
          return answer.text;
        } finally {
          const left = inFlight.get(account)! - 1;
          if (left) inFlight.set(account, left);
          else inFlight.delete(account);
        }
      },
    );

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
    if (storage.pullText) {
      const page = await storage.pullText(account, product, since, pullPage);
      if (page === NOT_SET_UP) throw new ServiceError(409, NOT_SET_UP_MESSAGE);
      // The same text as the answer below would be written as.
      return new JsonText(
        `{"verifier":${JSON.stringify(page.verifier)},"items":[${page.items}],"seq":${page.seq},"more":${page.more}}`,
      );
    }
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
    const result = await storage.push(account, product, items, quota);
    if (result === NOT_SET_UP) throw new ServiceError(409, NOT_SET_UP_MESSAGE);
    if (result === OVER_QUOTA) throw new ServiceError(413, SYNC_MESSAGES.noRoom);
    return { accepted: result.accepted, seq: result.seq };
  });

  if (deviceLog) route('devices', (account, product) => deviceLog.answer(account, product));

  // The page on the machine that runs the service joins phones without the key typed in. Never
  // behind a proxy, where every request comes from this machine; never to another site's page.
  app.get('/api/sync/local-account', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    const key =
      !options.trustProxy &&
      request.headers['x-forwarded-for'] === undefined &&
      (origin === undefined || origin === `${tls(request) ? 'https' : 'http'}://${request.headers.host}`) &&
      (site === undefined || site === 'same-origin' || site === 'none') &&
      fromThisMachine(request.socket.remoteAddress, request.headers.host)
        ? options.localAccountKey?.()
        : undefined;
    if (key === undefined) return reply.code(404).send({ error: 'No account key for this device.' });
    return { key };
  });

  // For container and proxy health checks: the process answers and its storage does.
  app.get('/healthz', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await storage.findAccount('0'.repeat(64));
      return { ok: true };
    } catch (error) {
      request.log.error(
        { err: { type: (error as Error).name, message: (error as Error).message } },
        'storage unreachable',
      );
      return reply.code(503).send({ ok: false });
    }
  });

  await serveApp(app, options.appDirectory, options.downloadsDirectory);
  return app;
}
