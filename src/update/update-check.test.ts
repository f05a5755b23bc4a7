import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkForUpdate, packageAddress, resetUpdateChecks, sharedUpdateCheck } from './update-check.ts';

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let answer: Answer = (_req, res) => res.end();
let requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.method + ' ' + req.url);
    answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/downloads/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
  resetUpdateChecks();
});

function serve(status: number, body: string | Buffer, contentType?: string): void {
  answer = (_req, res) => {
    res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    res.end(body);
  };
}

describe('checkForUpdate', () => {
  it('reads tallymere.version under the downloads address with GET', async () => {
    serve(200, '1.0.4');
    await expect(checkForUpdate({ base, productId: 'tallymere' })).resolves.toBe('1.0.4');
    expect(requests).toEqual(['GET /downloads/tallymere.version']);
  });

  it.each<[string, number, string | Buffer, string | undefined, string | undefined]>([
    ['a newer version with a line break', 200, '1.0.10\n', undefined, '1.0.10'],
    ['the built-in version with a line break', 200, '1.0.3\r\n', undefined, undefined],
    ['an older version', 200, '1.0.2', undefined, undefined],
    ['status 404', 404, '9.9.9', undefined, undefined],
    ['status 201', 201, '9.9.9', undefined, undefined],
    ['an empty body', 200, '', undefined, undefined],
    [
      'a UTF-16 body named by its charset',
      200,
      Buffer.from('\uFEFF2.0.0', 'utf16le'),
      'text/plain; charset=utf-16le',
      '2.0.0',
    ],
    ['an unknown charset', 200, '2.0.0', 'text/plain; charset=x-nonsense', undefined],
  ])('%s', async (_name, status, body, contentType, expected) => {
    serve(status, body, contentType);
    await expect(checkForUpdate({ base, productId: 'tallymere' })).resolves.toBe(expected);
  });

  it('gives nothing when the site does not answer in time', async () => {
    answer = () => {}; // never answers
    await expect(checkForUpdate({ base, productId: 'tallymere', timeoutMs: 50 })).resolves.toBeUndefined();
  });

  it('gives nothing when the body stops half-way past the time limit', async () => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('2.0');
    };
    await expect(checkForUpdate({ base, productId: 'tallymere', timeoutMs: 50 })).resolves.toBeUndefined();
  });

  it('gives nothing when nobody listens', async () => {
    await expect(
      checkForUpdate({ base: 'http://127.0.0.1:9/downloads/', productId: 'tallymere' }),
    ).resolves.toBeUndefined();
  });
});

describe('sharedUpdateCheck', () => {
  it('asks once per product and run', async () => {
    serve(200, '1.2.0');
    const first = sharedUpdateCheck({ base, productId: 'tallymere' });
    const second = sharedUpdateCheck({ base, productId: 'tallymere' });
    expect(second).toBe(first);
    await expect(first).resolves.toBe('1.2.0');
    await sharedUpdateCheck({ base, productId: 'other' });
    expect(requests).toEqual(['GET /downloads/tallymere.version', 'GET /downloads/other.version']);
  });
});

describe('packageAddress', () => {
  it('names the package under the downloads address', () => {
    expect(packageAddress('https://example.com/downloads/', 'tallymere').href).toBe(
      'https://example.com/downloads/tallymere.apk',
    );
  });
});
