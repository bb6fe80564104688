// The backend client: one axios instance on `API_URL`. Every endpoint function sends its request through
// `get`, `post` or `put`, which resolve with the axios response (`status`, `headers`, `data`) or reject with
// the axios error unchanged (holding `response` when the server answered, none when no answer came).
//
// Query strings use brackets, the convention the server reads, written by axios itself:
//   { searchText: 'bail', rest: { page: 1 } }      -> searchText=bail&rest[page]=1
//   { page: 0, coordinates: [-73.9, 40.7] }        -> page=0&coordinates[0]=-73.9&coordinates[1]=40.7
// (brackets and spaces are percent-encoded on the wire). Plain text, number and boolean fields are
// name=value pairs; a field that is undefined is left out, an empty record sends nothing.
import axios, {
  type AxiosResponse,
  type ParamsSerializerOptions,
  type RawAxiosRequestHeaders,
} from 'axios';

import { getJwt } from '../app/services/tokenHolder';
import { API_URL, REQUEST_TIMEOUT_MS, UPLOAD_BYTES_PER_SECOND } from './config';

export interface RequestOptions {
  /** Fields of the query string; nested records and lists are written with brackets. */
  params?: object;
  /** Extra headers for this request only; a `token` given here wins over the token holder's. */
  headers?: Record<string, string>;
  /** Time limit of this request in milliseconds (the request timeout setting by default). */
  timeoutMs?: number;
}

/**
 * The time limit of an upload of `bytes`: the request timeout plus the time the body needs at the upload
 * rate setting, so that a large file on a slow line is not cut off while a stalled one still ends.
 */
export function uploadTimeoutMs(bytes: number): number {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return REQUEST_TIMEOUT_MS + Math.ceil((size / UPLOAD_BYTES_PER_SECOND) * 1000);
}

export type BackendResponse<T = unknown> = AxiosResponse<T>;

/** Lists with their indexes in brackets; every name and value percent-encoded as a URI component. */
const QUERY_FORMAT: ParamsSerializerOptions = {
  indexes: true,
  encode: (text: string) => encodeURIComponent(text),
};

/** Writes a params record as the query string the server reads (without the leading "?"). */
export function encodeQuery(params: object): string {
  return axios.getUri({ url: '', params, paramsSerializer: QUERY_FORMAT }).replace(/^\?/, '');
}

// ---- diagnostic log --------------------------------------------------------------------------

/**
 * One line per unexpected failure: method, path (without the query string) and the status or the failure
 * kind. Headers, bodies and query values are never written, so the `token` header, passwords, codes, API
 * keys and file contents cannot reach the log.
 */
export type DiagnosticSink = (line: string) => void;

const consoleSink: DiagnosticSink = (line) => console.warn(line);
let sink: DiagnosticSink = consoleSink;

/** Replaces where diagnostic lines go (none restores the console). */
export function setDiagnosticSink(next: DiagnosticSink | null | undefined): void {
  sink = next ?? consoleSink;
}

export type FailureClass = 'expected' | 'unexpected';

/** A failure is expected when the server answered with a 4xx status; anything else is unexpected. */
export function classifyFailure(error: unknown): FailureClass {
  const status = axios.isAxiosError(error) ? error.response?.status : undefined;
  return status !== undefined && status >= 400 && status < 500 ? 'expected' : 'unexpected';
}

function pathOf(url: string | undefined): string {
  if (!url) return '(none)';
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function describeFailure(error: unknown): string {
  if (!axios.isAxiosError(error)) {
    return `backend request failed (${error instanceof Error ? error.name : typeof error})`;
  }
  const method = (error.config?.method ?? 'get').toUpperCase();
  const path = pathOf(error.config?.url);
  const outcome = error.response
    ? `status ${error.response.status}`
    : `no response (${error.code ?? 'unknown failure'})`;
  return `backend request failed: ${method} ${path} -> ${outcome}`;
}

function logUnexpected(error: unknown): void {
  try {
    sink(describeFailure(error));
  } catch {
    // A broken log sink never turns into a failure of the request.
  }
}

// ---- the instance ----------------------------------------------------------------------------

/** The body as `data`: parsed when the server says it is JSON, else the text as it came. */
function bodyOf(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  const get = (headers as { get?: (name: string) => unknown } | undefined)?.get;
  const type = String(get?.call(headers, 'content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

const backend = axios.create({
  baseURL: API_URL,
  paramsSerializer: QUERY_FORMAT,
  transformResponse: [bodyOf],
  // A request that gets no answer in time fails like any other unanswered one (code ETIMEDOUT), so every
  // worker's failure path runs instead of a spinner turning for ever.
  timeout: REQUEST_TIMEOUT_MS,
  transitional: { clarifyTimeoutError: true },
});

backend.interceptors.response.use(undefined, (error: unknown) => {
  if (classifyFailure(error) === 'unexpected') logUnexpected(error);
  return Promise.reject(error);
});

function headersFor(options: RequestOptions | undefined): RawAxiosRequestHeaders {
  const jwt = getJwt();
  const headers: RawAxiosRequestHeaders = jwt ? { token: jwt } : {};
  const extra = options?.headers ?? {};
  for (const name of Object.keys(extra)) {
    // A request-level header replaces the default one, whatever its letter case.
    for (const present of Object.keys(headers)) {
      if (present.toLowerCase() === name.toLowerCase()) delete headers[present];
    }
    headers[name] = extra[name];
  }
  return headers;
}

function configFor(options: RequestOptions | undefined) {
  return {
    params: options?.params,
    headers: headersFor(options),
    timeout: options?.timeoutMs ?? REQUEST_TIMEOUT_MS,
  };
}

export function get<T = unknown>(
  path: string,
  options?: RequestOptions,
): Promise<AxiosResponse<T>> {
  return backend.get<T>(path, configFor(options));
}

export function post<T = unknown>(
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<AxiosResponse<T>> {
  return backend.post<T>(path, body, configFor(options));
}

export function put<T = unknown>(
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<AxiosResponse<T>> {
  return backend.put<T>(path, body, configFor(options));
}
