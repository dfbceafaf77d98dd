import http from 'node:http';

export interface Answer {
  status: number;
  json: unknown;
}

/**
 * One request on a fresh connection to a server process on 127.0.0.1: a server of several
 * processes hands each connection to the next of them.
 */
export function call(
  port: number,
  method: string,
  url: string,
  token = '',
  fields?: Record<string, string>,
): Promise<Answer> {
  const body = fields && new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: false,
        headers: {
          ...(token && { authorization: `Bearer ${token}` }),
          ...(body && { 'content-type': 'application/x-www-form-urlencoded' }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString() || 'null') }),
        );
      },
    );
    // An answer that never comes fails the request rather than the whole test run.
    request.setTimeout(30_000, () => request.destroy(new Error('no answer')));
    request.on('error', reject);
    request.end(body);
  });
}
