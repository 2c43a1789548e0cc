import http from 'node:http';
import https from 'node:https';

import type { ServiceCall } from './app';

/**
 * The call to the service over Node's own HTTP client, with connections
 * kept open between questions: a good deal less work per request than
 * `fetch`, which matters with many questions at once. Redirects are not
 * followed; the reply of one is read as it is.
 */
export function nodeServiceCall(): ServiceCall {
  const agents = {
    'http:': new http.Agent({ keepAlive: true, maxSockets: 512 }),
    'https:': new https.Agent({ keepAlive: true, maxSockets: 512 }),
  };
  return (url, headers, body, timeoutMs) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      const protocol = target.protocol === 'https:' ? 'https:' : 'http:';
      const client = protocol === 'https:' ? https : http;
      const payload = Buffer.from(body, 'utf8');
      const request = client.request(
        target,
        {
          method: 'POST',
          agent: agents[protocol],
          headers: { ...headers, 'Content-Length': String(payload.length) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            clearTimeout(timer);
            resolve({
              status: response.statusCode ?? 502,
              text: Buffer.concat(chunks).toString('utf8'),
            });
          });
          response.on('error', fail);
        },
      );
      function fail(e: Error) {
        clearTimeout(timer);
        reject(e);
      }
      const timer = setTimeout(() => {
        const timeout = Object.assign(new Error(`no answer within ${timeoutMs} ms`), {
          name: 'TimeoutError',
        });
        request.destroy(timeout);
        fail(timeout);
      }, timeoutMs);
      request.on('error', fail);
      request.end(payload);
    });
}
