// Plain Node (a cloud test's environment), where fetch is the real one.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchPhoto } from '../photoStore';

describe('fetchPhoto', () => {
  // A server that answers by path: the photo, a refusal, or nothing at all.
  const server = http.createServer((request, response) => {
    if (request.url === '/photo') response.end(Buffer.from([0xff, 0xd8, 0xff, 1]));
    else if (request.url === '/refused') response.writeHead(403).end('no');
    else if (request.url === '/partial') response.writeHead(206).end('part');
    // '/stalled' is never answered.
  });
  let base = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('answers the bytes of a photo that comes', async () => {
    await expect(fetchPhoto(`${base}/photo`, 5_000)).resolves.toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 1]),
    );
  });

  test.each(['/refused', '/partial', '/stalled'])(
    'answers null for %s, so the SDK is asked',
    async (path) => {
      const started = Date.now();
      await expect(fetchPhoto(`${base}${path}`, 200)).resolves.toBeNull();
      expect(Date.now() - started).toBeLessThan(4_000);
    },
  );

  it('answers null when nothing listens there', async () => {
    await expect(fetchPhoto('http://127.0.0.1:9/photo', 2_000)).resolves.toBeNull();
  });
});
