// The server's access log: the requests the server under test received, read from the log file the global setup
// writes (one JSON line per log record, secrets already redacted by the server).
import fs from 'node:fs';

export interface LoggedRequest {
  method: string;
  /** Path and query as the server logged them. */
  url: string;
}

function logFile(): string {
  const file = process.env.E2E_SERVER_LOG;
  if (!file)
    throw new Error('E2E_SERVER_LOG is not set: run the tests through playwright.config.ts');
  return file;
}

/** Every request the server has logged so far, in order. */
export function loggedRequests(): LoggedRequest[] {
  const requests: LoggedRequest[] = [];
  for (const line of fs.readFileSync(logFile(), 'utf8').split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      const record = JSON.parse(line) as { msg?: string; req?: { method?: string; url?: string } };
      if (record.msg === 'incoming request' && record.req?.method && record.req.url)
        requests.push({ method: record.req.method, url: record.req.url });
    } catch {
      // a line cut short while the server writes it
    }
  }
  return requests;
}

/** A mark in the log: `since(mark)` answers the requests logged after it. */
export function logMark(): number {
  return loggedRequests().length;
}

/** The requests logged after `mark`, optionally only those whose path starts with `prefix`. */
export function requestsSince(mark: number, prefix?: string): LoggedRequest[] {
  return loggedRequests()
    .slice(mark)
    .filter((r) => prefix === undefined || r.url.startsWith(prefix));
}
