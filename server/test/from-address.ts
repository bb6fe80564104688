/*
 * Sends a single request through `node:http`, which can bind the socket to a given local address,
 * and gathers the answer. An error status such as 429 still resolves; only a failed connection or
 * a broken answer rejects.
 */
import http from 'node:http';

/** A JSON request sent from a chosen loopback address (127.0.0.0/8), as if from another client. */
export function requestFrom(
  url: string,
  localAddress: string,
  method: string,
  pathname: string,
  body?: unknown,
): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }> {
  const { hostname, port } = new URL(url);
  // Only `undefined` means no body; `null` is sent as the JSON text `null`.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: hostname,
        port: Number(port),
        method,
        path: pathname,
        localAddress,
        agent: false,
        headers: payload
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
          : {},
      },
      (response) => {
        // Chunks are joined before decoding, so a character split between two of them stays whole.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            headers: response.headers,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
