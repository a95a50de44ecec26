import { request as httpRequest } from 'node:http';

/**
 * Sends a request's headers and only the first 64 KiB of the body it
 * announces, and answers the reply's status and type if one comes within a
 * second: a server that reads the whole body first never answers.
 */
export function answerBeforeBody(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  announced: number,
): Promise<[number, string] | 'no answer'> {
  return new Promise((resolve) => {
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      method,
      path,
      headers: { ...headers, 'content-length': String(announced) },
    });
    const timer = setTimeout(() => {
      req.destroy();
      resolve('no answer');
    }, 1000);
    req.on('response', (response) => {
      clearTimeout(timer);
      response.resume();
      resolve([response.statusCode ?? 0, String(response.headers['content-type'])]);
      req.destroy();
    });
    req.on('error', () => undefined);
    req.write(Buffer.alloc(64 * 1024, 0x20));
  });
}
