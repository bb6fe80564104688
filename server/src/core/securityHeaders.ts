import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** Hashes (CSP source expressions) of the inline scripts of a page. */
interface InlineHashes {
  scripts: string[];
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hashes of every inline `<script>` of an HTML text. */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((match) => sha256Source(match[1]));
  return { scripts: [...new Set(scripts)].sort() };
}

/** A host (with port) or an origin from the settings, as a CSP source; undefined when it is not one. */
function sourceOf(value: string): string | undefined {
  const text = value.trim();
  if (text === '') return undefined;
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`);
    // With a scheme, the origin as given; a bare host matches the page's own scheme (and its secure upgrade).
    return /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? url.origin : url.host;
  } catch (_error) {
    return undefined;
  }
}

/**
 * The Content-Security-Policy of the web client: code only from this origin (inline code only by hash), pictures
 * and media from this origin, the configured media hosts and the picker's `blob:`/`data:` previews, requests to
 * this origin and the configured API and place-service origins, no plugins, no framing, no foreign form targets.
 * Inline styles stay allowed (React Native Web writes its style sheets into <style> elements at run time); a
 * style cannot run code.
 */
export function contentSecurityPolicy(settings: Settings, hashes: InlineHashes): string {
  const hosts = [
    settings.publicUrlGiven ? settings.publicUrl : '',
    settings.mediaBucketHost ?? '',
    settings.mediaCdnHost ?? '',
    ...settings.cspOrigins,
  ]
    .map(sourceOf)
    .filter((source): source is string => source !== undefined);
  const extra = [...new Set(hosts)];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashes.scripts]],
    // React Native Web and the font loader write <style> elements at run time, which no hash can name.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...extra]],
    ['media-src', ["'self'", 'blob:', ...extra]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...extra]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy of a stored file served on its own: no code, no plugins, no requests, an origin of its own. */
export const MEDIA_POLICY = "sandbox; default-src 'none'";

/** A file name that is safe inside a quoted header parameter: letters, digits, dot, dash and underscore only. */
export function safeFileName(name: string): string {
  const safe = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '_')
    .slice(0, 128);
  return safe === '' ? 'file' : safe;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

function lastSegment(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch (_error) {
    return segment;
  }
}

/**
 * Headers on every answer (no type sniffing, no framing, no referrer to other sites, a window of its own), and
 * on HTML answers (the web client) the Content-Security-Policy, with the hashes of the inline code of the page
 * as it is on disk (read again when the file changes). Every API answer is personal or changes, so none is kept
 * by a cache. A stored file (feed media, account pictures) is sent with a sandbox policy and as inline content
 * under its own safe name, so that a file that also reads as a page can never run as one.
 */
export function installSecurityHeaders(app: FastifyInstance, webIndex: string): void {
  const { settings } = app;
  let cached: { key: string; policy: string } | undefined;
  const policyNow = (): string => {
    let key = 'none';
    let html = '';
    try {
      const stat = fs.statSync(webIndex);
      key = `${stat.mtimeMs}:${stat.size}`;
      if (cached?.key === key) return cached.policy;
      html = fs.readFileSync(webIndex, 'utf8');
    } catch (_error) {
      if (cached?.key === key) return cached.policy;
    }
    cached = { key, policy: contentSecurityPolicy(settings, inlineHashes(html)) };
    return cached.policy;
  };
  const secure = settings.publicUrlGiven && settings.publicUrl.startsWith('https:');

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (secure) reply.header('strict-transport-security', 'max-age=15552000');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', policyNow());
    const path = pathOf(request.url);
    if (path === '/api' || path.startsWith('/api/')) reply.header('cache-control', 'no-store');
    const status = reply.statusCode;
    if (path.startsWith('/media/') && (status === 200 || status === 206)) {
      reply.header('content-security-policy', MEDIA_POLICY);
      reply.header('content-disposition', `inline; filename="${safeFileName(lastSegment(path))}"`);
    }
    return payload;
  });
}
