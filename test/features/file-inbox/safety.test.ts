/*
 * Checks what the file inbox tells the server about failures, how it marks a downloaded file, and
 * how long a download may take. The text and number rules are plain input and output tables. The
 * last test runs a real request against a loopback server that sends its body very slowly, to show
 * that the deadline works apart from the idle limit.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  downloadDeadlineMs,
  PATH_PLACEHOLDER,
  withoutLocalPaths,
  zoneIdentifier,
} from '../../../app/main/features/file-inbox/safety';
import { DEADLINE_ERROR, sendDirectRequest } from '../../../app/main/sync/direct-request';

describe('failure texts for the server', () => {
  // A quoted path is replaced up to its closing quote, so a blank inside a folder name leaves no
  // remainder behind. The URL row shows that slashes alone do not make a local path.
  it.each([
    [
      "EACCES: permission denied, open 'C:\\Users\\Zhang San\\Downloads\\Velmora-收件箱\\a.txt'",
      `EACCES: permission denied, open '${PATH_PLACEHOLDER}'`,
    ],
    [
      "ENOSPC: no space left on device, write '/home/teacher/Downloads/Velmora-收件箱/a.txt'",
      `ENOSPC: no space left on device, write '${PATH_PLACEHOLDER}'`,
    ],
    [
      'EPERM: operation not permitted, mkdir \\\\server\\share\\inbox',
      `EPERM: operation not permitted, mkdir ${PATH_PLACEHOLDER}`,
    ],
    ['下载失败 (404)', '下载失败 (404)'],
    ['connect ECONNREFUSED http://127.0.0.1:3847/api/x', 'connect ECONNREFUSED http://127.0.0.1:3847/api/x'],
  ])('%s', (message, sent) => {
    expect(withoutLocalPaths(message)).toBe(sent);
  });
});

describe('the download mark', () => {
  it('is the internet zone with the web app as its host, as browsers write it', () => {
    expect(zoneIdentifier('https://app.velmora.cn/')).toBe(
      '[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=https://app.velmora.cn/\r\n',
    );
    // A line break inside the URL must not add a second `ZoneId` line to the mark.
    expect(zoneIdentifier('https://a.example/\r\nZoneId=0')).not.toMatch(/\r\nZoneId=0/);
  });
});

describe('the whole-download deadline', () => {
  // The rows fit 30 s plus 1 s for each started MiB, capped at 600 s: one byte gives 31 s, 200 MiB
  // give 230 s, and 10 GiB would give 10270 s without the cap.
  it.each([
    [0, 30000],
    [1, 31000],
    [5 * 1024 * 1024, 35000],
    [200 * 1024 * 1024, 230000],
    [10 * 1024 * 1024 * 1024, 600000],
  ])('for %i bytes is %i ms', (size, deadline) => {
    expect(downloadDeadlineMs(size)).toBe(deadline);
  });

  let server: http.Server;
  let base = '';
  const timers: NodeJS.Timeout[] = [];
  beforeAll(async () => {
    // a hostile server: a byte every 100 ms, never idle long enough for the idle limit
    server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-length': '1000' });
      const timer = setInterval(() => response.write('x'), 100);
      timers.push(timer);
      response.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    for (const timer of timers) clearInterval(timer);
    // `close` waits for open connections to end, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('ends a trickling download that the idle limit alone would keep open', async () => {
    const lengths: (number | null)[] = [];
    const started = Date.now();
    const request = sendDirectRequest(`${base}/api/class-daily/files/f1`, {
      cookieHeader: '',
      timeoutMs: 1000,
      deadlineMs: (length) => {
        lengths.push(length);
        return 600;
      },
    });
    await expect(request).rejects.toThrow(DEADLINE_ERROR);
    expect(Date.now() - started).toBeLessThan(3000);
    // The deadline is asked for twice: with null while the length is unknown, then with the
    // announced content length.
    expect(lengths).toEqual([null, 1000]);
  });
});
