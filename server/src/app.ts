import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type onRequestHookHandler } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import qs from 'qs';
import { accountDeletionRoutes } from './accounts/deletionRoutes';
import { accountsRoutes } from './accounts/routes';
import { installAuth } from './core/auth';
import { directoryRoutes } from './directory/routes';
import { mediaRoutes } from './media/routes';
import type { MediaStore } from './media/store';
import { createMediaStore } from './media/stores';
import { trustedProxyCheck } from './core/clientAddress';
import { clientErrorHandler } from './core/clientErrors';
import { installConnectionLimits } from './core/connectionLimits';
import {
  installErrorContract,
  NOT_FOUND_TEXT,
  refuse,
  sendText,
  UNREADABLE_REQUEST_TEXT,
} from './core/errors';
import { createMailer, type Mailer } from './core/mail';
import { isWellFormedHost } from './core/origin';
import { Outbox } from './core/outbox';
import { configureHashing } from './core/passwords';
import { installSecurityHeaders } from './core/securityHeaders';
import { validatorCompiler } from './core/validation';
import { openSql } from './db';
import type { Sql } from './db/sql';
import { categorizedArticleRoutes, libraryRoutes } from './library/routes';
import { librarySearch, type LibrarySearch } from './library/search';
import { syncSearchIndex } from './library/searchIndex';
import { placesRoutes } from './places/routes';
import { profileImageRoutes, profileRoutes } from './profile/routes';
import { reviewRoutes } from './review/routes';
import type { Settings } from './settings';
import { supportRoutes } from './support/routes';
import { videosRoutes } from './videos/routes';
import { serveWebClient } from './web/static';
import type { User } from './accounts/repo';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, on whichever engine the settings chose. */
    sql: Sql;
    /** The library's search over the engine's posting lists. */
    librarySearch: LibrarySearch;
    settings: Settings;
    mailer: Mailer;
    /** Feed media: the data folder or a bucket, as the settings chose. */
    media: MediaStore;
    /** The durable mail outbox's drainer: recovery and support mail go out after the answer. */
    outbox: Outbox;
    /** Route hook: requires a valid log-in token and sets `request.user`. */
    authenticate: onRequestHookHandler;
    /** Route hook: the same check as `authenticate`, setting only `request.signedInId`. */
    authenticateId: onRequestHookHandler;
    /** Route hook: requires an administrator's log-in token and sets `request.user`. */
    requireAdmin: onRequestHookHandler;
  }
  interface FastifyRequest {
    /** The signed-in caller, set by `app.authenticate`; null on routes without it. */
    user: User | null;
    /** The signed-in caller's id, set by `app.authenticateId`; null on routes without it. */
    signedInId: string | null;
  }
}

/**
 * Secrets that never reach a log, wherever they appear in a logged record: the log-in token header, passwords,
 * tokens, the recovery code (`resetPassKey`) and codes or keys sent in request bodies. Other `code` fields (the
 * error codes of the framework, the system and the database) are kept: they say what went wrong.
 */
const REDACT = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.token',
  ...[
    'token',
    'password',
    'confirmPassword',
    'currentPassword',
    'newPassword',
    'resetPassKey',
  ].flatMap((field) => [field, `*.${field}`, `*.*.${field}`]),
  ...['code', 'key'].flatMap((field) => [`body.${field}`, `*.body.${field}`]),
];

/** Query parameters whose values are replaced in logged URLs. */
const SECRET_QUERY = /([?&](?:key|token|code)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[Redacted]');
}

export interface BuildOptions {
  /** `false` turns logging off (tests, the command line). */
  logger?: false;
  /** Where the log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

/** Builds the whole server (no listen): database with migrations, API under /api/, places, media, web client. */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const limits = settings.connections;
  const isTrustedProxy = trustedProxyCheck(settings.trustedProxies);
  // Set once the server exists; Fastify asks for the handler before that.
  let onClientError: ReturnType<typeof clientErrorHandler> = () => undefined;
  const app = Fastify({
    // Slow clients are closed: a half-sent request, or a connection left silent, never holds a file handle for long.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often the request and header deadlines are checked.
      connectionsCheckingInterval: Math.min(
        1000,
        Math.ceil(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4),
      ),
    },
    logger: options.logger ?? {
      level: settings.logLevel,
      stream: options.logStream,
      redact: { paths: REDACT, censor: '[Redacted]' },
      serializers: {
        req: (req) => ({
          method: req.method,
          // A record logged under `req` that is not a request has no address to show.
          url: typeof req.url === 'string' ? redactUrl(req.url) : undefined,
          remoteAddress: req.ip,
        }),
      },
    },
    bodyLimit: settings.bodyLimitBytes,
    // The forwarded client address counts only when the request comes from a configured proxy.
    trustProxy:
      settings.trustedProxies.length > 0 ? (address: string) => isTrustedProxy(address) : false,
    clientErrorHandler: (error, socket) => onClientError(error, socket),
    routerOptions: {
      querystringParser: (text: string) =>
        qs.parse(text, { depth: 4, arrayLimit: 50, parameterLimit: 100, allowPrototypes: false }),
    },
    requestIdHeader: false,
    genReqId: () => Math.random().toString(36).slice(2, 10),
    // Requests refused before routing (an address that cannot be decoded) keep the plain-text contract too.
    frameworkErrors: (error, _request, reply) => {
      sendText(
        reply,
        400,
        error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid.' : UNREADABLE_REQUEST_TEXT,
      );
    },
  });

  app.server.maxConnections = limits.maxConnections;
  onClientError = clientErrorHandler(app.server, () => app.log);
  configureHashing(settings.hashing.threads, settings.hashing.waiting);

  const sql = await openSql(settings.database);
  try {
    // Articles stored before the search had posting lists (or added behind its back) are indexed now.
    await syncSearchIndex(sql);
  } catch (error) {
    await sql.close();
    throw error;
  }
  app.decorate('sql', sql);
  app.decorate('librarySearch', librarySearch(sql, settings.searchChunkCacheBytes));
  app.decorate('settings', settings);
  app.decorate('mailer', createMailer(settings, app.log));
  app.decorate('media', createMediaStore(settings));
  app.decorate('outbox', new Outbox(sql, app.mailer, app.log, settings.outbox));
  app.addHook('onReady', async () => app.outbox.start());
  app.addHook('onClose', async () => {
    // A send under way finishes; mails not sent yet stay in the outbox for the next start.
    await app.outbox.stop();
    app.mailer.close();
    await app.media.close();
    await app.librarySearch.close();
    await sql.close();
  });

  app.setValidatorCompiler(validatorCompiler);
  installErrorContract(app);
  installConnectionLimits(app, isTrustedProxy);
  installSecurityHeaders(app, path.join(settings.webDir, 'index.html'));
  // A malformed Host header is refused before any route runs (an HTTP/1.0 request may leave it out).
  app.addHook('onRequest', async (request) => {
    const host = request.headers.host;
    if (host !== undefined && !isWellFormedHost(host)) refuse(400, 'The Host header is not valid.');
  });
  installAuth(app);

  if (settings.corsOrigins.length > 0) {
    // The app authenticates with the `token` header, never with cookies, so no credentials are allowed.
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['content-type', 'token'],
      credentials: false,
    });
  }

  await app.register(fastifyMultipart, {
    throwFileSizeLimit: true,
    limits: { fields: 10, fieldSize: 64 * 1024, files: 1, parts: 12, headerPairs: 100 },
  });

  app.get('/api/health', async () => ({ status: 'ok' }));
  // What the app must know of this server's limits before it sends anything: the largest upload it takes, so that
  // a file over it is refused on the phone, naming the limit, instead of after minutes of sending.
  app.get('/api/public-settings', async () => ({
    videoMaxBytes: settings.videoMaxBytes,
    profileImageMaxBytes: settings.profileImageMaxBytes,
  }));

  await app.register(
    async (api) => {
      await api.register(accountsRoutes, { prefix: '/auth' });
      await api.register(profileRoutes, { prefix: '/user' });
      await api.register(accountDeletionRoutes, { prefix: '/user' });
      await api.register(supportRoutes, { prefix: '/admin' });
      await api.register(libraryRoutes, { prefix: '/article' });
      await api.register(categorizedArticleRoutes, { prefix: '/categorized-article' });
      await api.register(directoryRoutes, { prefix: '/service' });
      await api.register(videosRoutes, { prefix: '/admin/videos' });
      await api.register(reviewRoutes, { prefix: '/admin/review' });
    },
    { prefix: '/api' },
  );
  // The place lookup service answers at the server root, like the service it stands in for.
  await app.register(placesRoutes);
  await app.register(profileImageRoutes);
  // Stored media answer under any host name: the bucket host and the delivery-network host both reach this server.
  await app.register(mediaRoutes, { prefix: '/media' });

  const webIndex = path.join(settings.webDir, 'index.html');
  if (fs.existsSync(webIndex)) await serveWebClient(app, settings.webDir);
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const apiLike =
      url.startsWith('/api/') ||
      url === '/api' ||
      url.startsWith('/maps/') ||
      url.startsWith('/media/');
    if (
      !apiLike &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      fs.existsSync(webIndex)
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', settings.webDir);
    }
    return sendText(reply, 404, NOT_FOUND_TEXT);
  });

  return app;
}
