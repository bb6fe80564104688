import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { OutboxSettings } from './core/outbox';
import type { DatabaseSettings } from './db';

/** Root of the server package (the folder holding package.json). */
export const SERVER_ROOT = path.resolve(__dirname, '..');

export interface RateLimitRule {
  /** How many hits a key may make in one window. */
  max: number;
  /** Length of the window in milliseconds. */
  windowMs: number;
}

export interface Settings {
  host: string;
  port: number;
  /** API processes started on the port (several need PostgreSQL). */
  apiProcesses: number;
  /** Database, media, outbox and generated secret live here. */
  dataDir: string;
  /** Which database holds the data: PostgreSQL when `DATABASE_URL` is set, else the SQLite file in `dataDir`. */
  database: DatabaseSettings;
  /** Built web client (index.html and assets); served at the root with SPA fallback. */
  webDir: string;
  /** Public base URL of this server, used to build links to media (no trailing slash). */
  publicUrl: string;
  /** Whether PUBLIC_URL was set; when not, links to own media follow the host each request came to. */
  publicUrlGiven: boolean;
  jwtSecret: string;
  tokenTtlSeconds: number;
  resetTokenTtlSeconds: number;
  recoveryCodeTtlSeconds: number;
  recoveryCodeMaxAttempts: number;
  smtpUrl: string | undefined;
  mailFrom: string;
  supportEmail: string;
  /** The durable mail outbox's drainer (recovery and support mail). */
  outbox: OutboxSettings;
  /** Support messages one account may send in an hour. */
  supportPerAccount: RateLimitRule;
  /** Key the place lookup service requires from its callers. */
  placesApiKey: string;
  /** Demo account passwords (seeded at first start). */
  demoPassword: string;
  /** Administrator account password; no administrator is seeded while unset. */
  adminPassword: string | undefined;
  adminEmail: string;
  /** Largest JSON body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Largest profile picture accepted, in bytes. */
  profileImageMaxBytes: number;
  /** Bytes of decoded posting chunks each SQLite search connection keeps between searches (0: none). */
  searchChunkCacheBytes: number;
  /**
   * Host (and port) under which feed media links are written; when unset, the host of PUBLIC_URL, or else the host
   * each request came to. The server answers media under any host name (the delivery-network host too).
   */
  mediaBucketHost: string | undefined;
  /** Host (and port) the app fetches feed media from (its MEDIA_CDN_HOST); allowed by the web client's policy. */
  mediaCdnHost: string | undefined;
  /** Further origins the web client reaches (its API, place service, pictures), allowed by its policy. */
  cspOrigins: string[];
  /** Where feed media are kept: the data folder, or a bucket of an S3-compatible object store. */
  mediaStore: MediaStoreSettings;
  /** Largest feed upload (video or photo) accepted, in bytes. */
  videoMaxBytes: number;
  /** Reports after which a post leaves the feed until an administrator reviews it. */
  reportsToHide: number;
  /** Per-account quotas on the feed: posts waiting for review, comments and reports. */
  quotas: AccountQuotas;
  /** How many posts deep the feed can be read: a page that starts there or deeper is empty. */
  feedMaxDepth: number;
  /** scrypt cost as a power of two (17 means N = 2^17). */
  scryptLogN: number;
  /** Threads that hash passwords (apart from the pool file reads use), and requests that may wait for one. */
  hashing: { threads: number; waiting: number };
  logLevel: string;
  /** Connection limits: how long a client may take, and how many connections are open at once. */
  connections: {
    /** Whole request (headers and body) must arrive within this; 408 and closed otherwise. Uploads live by it. */
    requestTimeoutMs: number;
    /** Any other body (JSON, text) must arrive within this after its headers; 408 and closed otherwise. */
    bodyTimeoutMs: number;
    /** Request headers must arrive within this. */
    headersTimeoutMs: number;
    /** A connection on which nothing arrives for this long is closed. */
    idleTimeoutMs: number;
    /** An open keep-alive connection waits this long for its next request. */
    keepAliveTimeoutMs: number;
    /** Connections beyond this many are closed at once. */
    maxConnections: number;
    /** Connections of one client address beyond this many are closed at once (trusted proxies are exempt). */
    maxConnectionsPerAddress: number;
    /**
     * Slow bodies (still arriving after a moment) of one client address, and uploads in progress of one client
     * address; more are refused (429) and closed.
     */
    maxBodiesPerAddress: number;
  };
  /**
   * Addresses or subnets (CIDR) of the proxies in front of this server. Only requests that come from one of them
   * are read for a forwarded client address (`X-Forwarded-For`); none by default, so the header is ignored.
   */
  trustedProxies: string[];
  /** Web origins (such as the Expo web dev server) allowed to call the API from another origin; none by default. */
  corsOrigins: string[];
  /** How long a log-in from an address the account has not used waits while the account is under attack. */
  loginSlowDownMs: number;
  rateLimits: {
    loginPerAddress: RateLimitRule;
    /** Failed log-ins of one account from one address; that pair is refused beyond it. */
    loginFailuresPerAccountAddress: RateLimitRule;
    /** Failed log-ins of one account from all addresses; beyond it, log-ins from new addresses are slowed. */
    loginFailuresPerAccount: RateLimitRule;
    codeRequestsPerAddress: RateLimitRule;
    /** Code requests for one account from one address: another address keeps its own budget. */
    codeRequestsPerAccount: RateLimitRule;
    codeChecksPerAddress: RateLimitRule;
    /** Code checks for one account from one address. */
    codeChecksPerAccount: RateLimitRule;
    signupPerAddress: RateLimitRule;
  };
}

export interface AccountQuotas {
  /** Posts of one account waiting for review at once. */
  pendingUploads: number;
  /** Bytes of the posts of one account waiting for review at once. */
  pendingUploadBytes: number;
  /** Comments one account may write in a minute. */
  commentsPerMinute: number;
  /** Posts one account may report in a day. */
  reportsPerDay: number;
  /** Only reports from accounts at least this old count towards hiding a post. */
  reporterMinAgeSeconds: number;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be an integer of at least ${min}, got "${raw}".`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function optional(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

/**
 * MEDIA_STORE=local (the default) keeps media under the data folder; MEDIA_STORE=s3 in the bucket S3_BUCKET, with
 * keys under S3_PREFIX. S3_REGION and S3_ENDPOINT (an S3-compatible service) are optional, the SDK's own settings
 * (AWS_REGION, ...) apply when they are not given; the credentials come from the SDK's standard chain (the
 * AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY variables, a profile, a role). Addresses are path-style
 * (`<endpoint>/<bucket>/<key>`) when S3_FORCE_PATH_STYLE is true, by default whenever S3_ENDPOINT is set.
 */
export type MediaStoreSettings =
  | { kind: 'local' }
  | {
      kind: 's3';
      bucket: string;
      prefix: string;
      region: string | undefined;
      endpoint: string | undefined;
      forcePathStyle: boolean;
    };

const MINUTE = 60_000;

/**
 * Reads the JWT secret: the setting when given, else a random secret generated once and kept in the data folder,
 * readable by the owner only.
 */
function jwtSecretFor(env: Env, dataDir: string): string {
  const given = optional(env, 'JWT_SECRET');
  if (given) {
    if (given.length < 32)
      throw new Error('Setting JWT_SECRET must be at least 32 characters long.');
    return given;
  }
  const file = path.join(dataDir, 'jwt-secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  try {
    fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another process created it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return fs.readFileSync(file, 'utf8').trim();
    throw error;
  }
}

function mediaStoreSettings(env: Env): MediaStoreSettings {
  const kind = text(env, 'MEDIA_STORE', 'local');
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new Error('Setting MEDIA_STORE must be "local" or "s3".');
  const bucket = optional(env, 'S3_BUCKET');
  if (!bucket) throw new Error('Setting S3_BUCKET is needed with MEDIA_STORE=s3.');
  const endpoint = optional(env, 'S3_ENDPOINT');
  const pathStyle = optional(env, 'S3_FORCE_PATH_STYLE');
  if (pathStyle !== undefined && pathStyle !== 'true' && pathStyle !== 'false')
    throw new Error('Setting S3_FORCE_PATH_STYLE must be true or false.');
  const prefix = text(env, 'S3_PREFIX', '');
  if (!/^([A-Za-z0-9._-]+\/)*$/.test(prefix))
    throw new Error('Setting S3_PREFIX must be empty or folder names ending in "/".');
  return {
    kind,
    bucket,
    prefix,
    region: optional(env, 'S3_REGION'),
    endpoint,
    forcePathStyle: pathStyle === undefined ? endpoint !== undefined : pathStyle === 'true',
  };
}

/** Feed media: where they are kept, link host and upload limits. */
function mediaSettings(env: Env) {
  return {
    mediaStore: mediaStoreSettings(env),
    mediaBucketHost: optional(env, 'MEDIA_BUCKET_HOST'),
    mediaCdnHost: optional(env, 'MEDIA_CDN_HOST'),
    cspOrigins: text(env, 'CSP_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    videoMaxBytes: int(env, 'VIDEO_MAX_BYTES', 100 * 1024 * 1024, 1024),
    reportsToHide: int(env, 'REPORTS_TO_HIDE', 3, 1),
    quotas: {
      pendingUploads: int(env, 'QUOTA_PENDING_UPLOADS', 10, 1),
      pendingUploadBytes: int(env, 'QUOTA_PENDING_UPLOAD_BYTES', 500 * 1024 * 1024, 1024),
      commentsPerMinute: int(env, 'QUOTA_COMMENTS_PER_MINUTE', 10, 1),
      reportsPerDay: int(env, 'QUOTA_REPORTS_PER_DAY', 20, 1),
      reporterMinAgeSeconds: int(env, 'REPORTER_MIN_AGE_SECONDS', 24 * 3600, 0),
    },
    feedMaxDepth: int(env, 'FEED_MAX_DEPTH', 10_000, 1),
  };
}

/** Builds the settings from the environment (or a given record of variables, for tests). */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(SERVER_ROOT, 'data')));
  const port = int(env, 'PORT', 4000);
  const publicUrl = text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    host: text(env, 'HOST', '0.0.0.0'),
    port,
    apiProcesses: int(env, 'API_PROCESSES', 1, 1),
    dataDir,
    database: {
      databaseUrl: optional(env, 'DATABASE_URL') ?? '',
      databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
      databaseSchema: optional(env, 'DATABASE_SCHEMA') ?? '',
      sqliteFile: path.join(dataDir, 'vellora.db'),
      sqliteCacheMb: int(env, 'SQLITE_CACHE_MB', 64, 1),
    },
    webDir: path.resolve(text(env, 'WEB_DIR', path.join(SERVER_ROOT, '..', 'client', 'dist'))),
    publicUrl,
    publicUrlGiven: optional(env, 'PUBLIC_URL') !== undefined,
    jwtSecret: jwtSecretFor(env, dataDir),
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600, 60),
    resetTokenTtlSeconds: 10 * 60,
    recoveryCodeTtlSeconds: 10 * 60,
    recoveryCodeMaxAttempts: 5,
    smtpUrl: optional(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM', 'Vellora <no-reply@vellora.local>'),
    supportEmail: text(env, 'SUPPORT_EMAIL', 'support@vellora.local'),
    outbox: {
      delayMs: int(env, 'OUTBOX_DELAY_MS', 0, 0),
      pollMs: int(env, 'OUTBOX_POLL_MS', 5_000, 10),
      leaseMs: int(env, 'OUTBOX_LEASE_MS', 2 * MINUTE, 1_000),
      retryMs: int(env, 'OUTBOX_RETRY_MS', 10_000, 10),
      maxAttempts: int(env, 'OUTBOX_MAX_ATTEMPTS', 8, 1),
    },
    supportPerAccount: { max: int(env, 'RATE_SUPPORT_PER_ACCOUNT', 10, 1), windowMs: 60 * MINUTE },
    placesApiKey: text(env, 'PLACES_API_KEY', 'VelloraLocalPlacesKey-00000000000000000'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'vellora-demo'),
    adminPassword: optional(env, 'ADMIN_PASSWORD'),
    adminEmail: text(env, 'ADMIN_EMAIL', 'admin@vellora.local').toLowerCase(),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 100 * 1024, 1024),
    profileImageMaxBytes: int(env, 'PROFILE_IMAGE_MAX_BYTES', 5 * 1024 * 1024, 1024),
    searchChunkCacheBytes: int(env, 'SEARCH_CHUNK_CACHE_MB', 256, 0) * 1024 * 1024,
    ...mediaSettings(env),
    scryptLogN: int(env, 'SCRYPT_LOG_N', 17, 10),
    hashing: {
      // 0: hashing on the process's shared pool (for comparison), without a waiting line.
      threads: int(env, 'HASH_THREADS', 2, 0),
      waiting: int(env, 'HASH_QUEUE', 32, 0),
    },
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    connections: {
      requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 5 * MINUTE, 100),
      bodyTimeoutMs: int(env, 'BODY_TIMEOUT_MS', 30_000, 100),
      headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 15_000, 100),
      idleTimeoutMs: int(env, 'IDLE_TIMEOUT_MS', 30_000, 100),
      keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
      maxConnections: int(env, 'MAX_CONNECTIONS', 2_000, 1),
      maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50, 1),
      maxBodiesPerAddress: int(env, 'MAX_BODIES_PER_ADDRESS', 20, 1),
    },
    trustedProxies: text(env, 'TRUST_PROXY', '')
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean),
    corsOrigins: text(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    loginSlowDownMs: int(env, 'LOGIN_SLOW_DOWN_MS', 3_000, 0),
    rateLimits: {
      loginPerAddress: { max: int(env, 'RATE_LOGIN_PER_ADDRESS', 30, 1), windowMs: 15 * MINUTE },
      loginFailuresPerAccountAddress: {
        max: int(env, 'RATE_LOGIN_FAILURES_PER_ACCOUNT_ADDRESS', 10, 1),
        windowMs: 15 * MINUTE,
      },
      loginFailuresPerAccount: {
        max: int(env, 'RATE_LOGIN_FAILURES_PER_ACCOUNT', 10, 1),
        windowMs: 15 * MINUTE,
      },
      codeRequestsPerAddress: {
        max: int(env, 'RATE_CODE_REQUESTS_PER_ADDRESS', 10, 1),
        windowMs: 60 * MINUTE,
      },
      codeRequestsPerAccount: {
        max: int(env, 'RATE_CODE_REQUESTS_PER_ACCOUNT', 5, 1),
        windowMs: 60 * MINUTE,
      },
      codeChecksPerAddress: {
        max: int(env, 'RATE_CODE_CHECKS_PER_ADDRESS', 30, 1),
        windowMs: 15 * MINUTE,
      },
      codeChecksPerAccount: {
        max: int(env, 'RATE_CODE_CHECKS_PER_ACCOUNT', 10, 1),
        windowMs: 15 * MINUTE,
      },
      signupPerAddress: { max: int(env, 'RATE_SIGNUP_PER_ADDRESS', 20, 1), windowMs: 60 * MINUTE },
    },
  };
}
