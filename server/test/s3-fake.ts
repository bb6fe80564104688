import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small S3-compatible object store over real HTTP, for the media store's contract tests: path-style addresses
 * (`/<bucket>/<key>`), PUT, GET (whole or one `Range` span), HEAD and DELETE of objects, S3's XML errors. It checks
 * that each request is signed with the expected access key id (not the signature itself), so that a client without
 * credentials from its chain fails here as it would against a bucket.
 */
export interface FakeS3 {
  /** `http://127.0.0.1:<port>`: the S3_ENDPOINT to give. */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  /** Stored objects by key. */
  objects: Map<string, { body: Buffer; type: string; modified: Date }>;
  /** Method and path of every request, in order. */
  requests: string[];
  close(): Promise<void>;
}

function xmlError(response: http.ServerResponse, status: number, code: string): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`;
  response.writeHead(status, {
    'content-type': 'application/xml',
    'content-length': Buffer.byteLength(body),
  });
  response.end(body);
}

export async function startFakeS3(
  bucket = 'vellora-media',
  accessKeyId = 'AKIAFAKEFORTESTS0001',
): Promise<FakeS3> {
  const objects: FakeS3['objects'] = new Map();
  const requests: string[] = [];

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    requests.push(`${request.method} ${url.pathname}`);
    const auth = request.headers.authorization ?? '';
    if (!auth.startsWith(`AWS4-HMAC-SHA256 Credential=${accessKeyId}/`)) {
      request.resume();
      xmlError(response, 403, 'InvalidAccessKeyId');
      return;
    }
    const [, bucketName, ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    if (bucketName !== bucket) {
      request.resume();
      xmlError(response, 404, 'NoSuchBucket');
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const object = objects.get(key);
      switch (request.method) {
        case 'PUT': {
          const body = Buffer.concat(chunks);
          if (Number(request.headers['content-length']) !== body.length) {
            xmlError(response, 400, 'IncompleteBody');
            return;
          }
          objects.set(key, {
            body,
            type: request.headers['content-type'] ?? 'application/octet-stream',
            modified: new Date(Math.floor(Date.now() / 1000) * 1000),
          });
          response.writeHead(200, { etag: `"${body.length}"` });
          response.end();
          return;
        }
        case 'DELETE':
          objects.delete(key);
          response.writeHead(204);
          response.end();
          return;
        case 'HEAD':
        case 'GET': {
          if (!object) {
            if (request.method === 'HEAD') {
              response.writeHead(404);
              response.end();
            } else xmlError(response, 404, 'NoSuchKey');
            return;
          }
          const size = object.body.length;
          const headers: http.OutgoingHttpHeaders = {
            'content-type': object.type,
            'last-modified': object.modified.toUTCString(),
            etag: `"${size}"`,
            'accept-ranges': 'bytes',
          };
          let body = object.body;
          let status = 200;
          const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
          if (request.headers.range !== undefined) {
            const start = range ? Number(range[1]) : NaN;
            if (!range || start >= size) {
              xmlError(response, 416, 'InvalidRange');
              return;
            }
            const end = Math.min(Number(range[2]), size - 1);
            body = object.body.subarray(start, end + 1);
            status = 206;
            headers['content-range'] = `bytes ${start}-${end}/${size}`;
          }
          headers['content-length'] = body.length;
          response.writeHead(status, headers);
          response.end(request.method === 'HEAD' ? undefined : body);
          return;
        }
        default:
          xmlError(response, 405, 'MethodNotAllowed');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    accessKeyId,
    objects,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
