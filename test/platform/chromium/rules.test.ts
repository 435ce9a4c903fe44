/*
 * Checks the decisions the Chromium shell makes from plain values: reading errors and prompts,
 * placing windows, choosing launch options, matching cookies and granting permissions. Tables of
 * inputs and expected answers cover the rules with several edge cases, and single cases cover
 * those where order or a callback matters. Handlers and bridges are small local functions, so a
 * case can record what reached them. The screenshot case works differently: it writes into a
 * temporary folder and waits in real time.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  matchesCookieFilter,
  partitionFileName,
  permissionsToGrant,
} from '../../../app/platform/chromium/cookie-rules';
import type { PermissionHandler } from '../../../app/platform/types';
import { evaluationErrorMessage, pushExpression } from '../../../app/platform/chromium/evaluation';
import {
  constrainSize,
  fitWithin,
  stackingOrder,
  virtualDisplay,
} from '../../../app/platform/chromium/geometry';
import { processExit } from '../../../app/platform/chromium/browser-process';
import { launchOptions, shouldRunHeadless } from '../../../app/platform/chromium/launch';
import { netErrorOf } from '../../../app/platform/chromium/net-errors';
import { parseSyncPrompt, syncPromptText } from '../../../app/platform/chromium/protocol';
import { RasterImage } from '../../../app/platform/chromium/raster-image';
import { screenshotsDirectory, startDesktopScreenshots } from '../../../app/platform/chromium/screenshots';
import { lockEndpoint } from '../../../app/platform/chromium/single-instance';
import { initialBounds } from '../../../app/platform/chromium/window';

describe('network errors', () => {
  // The name is cut out of the surrounding text, so a trailing address or remark falls away. An
  // unlisted name is kept but gets the general code -2, and text without a net:: name becomes
  // ERR_FAILED with that same code.
  it.each([
    ['net::ERR_CONNECTION_REFUSED at http://127.0.0.1:9/', 'ERR_CONNECTION_REFUSED', -102],
    ['net::ERR_TOO_MANY_REDIRECTS', 'ERR_TOO_MANY_REDIRECTS', -310],
    ['net::ERR_ABORTED; maybe frame was detached?', 'ERR_ABORTED', -3],
    ['net::ERR_NAME_NOT_RESOLVED', 'ERR_NAME_NOT_RESOLVED', -105],
    ['net::ERR_SOMETHING_NEW', 'ERR_SOMETHING_NEW', -2],
    ['Target closed', 'ERR_FAILED', -2],
  ])('reads "%s" as %s (%i)', (text, name, code) => {
    expect(netErrorOf(text)).toEqual({ name, code });
  });
});

describe('evaluation failures', () => {
  // The class name in front and the stack lines behind are stripped, so "Error: boom" with its
  // stack reads as "boom". A thrown plain value has no description and is turned into text (42
  // gives "42"); without an exception the outer text stands.
  it.each([
    [
      {
        text: 'Uncaught',
        exception: { className: 'Error', description: 'Error: boom\n    at <anonymous>:1:7' },
      },
      'boom',
    ],
    [
      {
        text: 'Uncaught',
        exception: { className: 'TypeError', description: 'TypeError: x is not a function\n  at' },
      },
      'x is not a function',
    ],
    [
      { text: 'Uncaught', exception: { className: 'Error', description: 'Error\n    at <anonymous>:1:7' } },
      '',
    ],
    [{ text: 'Uncaught', exception: { value: 42 } }, '42'],
    [{ text: 'Uncaught SyntaxError: Unexpected token' }, 'Uncaught SyntaxError: Unexpected token'],
  ])('reads %j as "%s"', (failure, message) => {
    expect(evaluationErrorMessage(failure)).toBe(message);
  });

  it('writes pushes as literals that cannot break out of the script', () => {
    // U+2028 counted as a line end inside string literals before ES2019, so it has to appear
    // escaped in the script and still arrive as the same character.
    const expression = pushExpression('a"b', ['</script>\u2028', { n: 1 }]);
    expect(expression).not.toContain('\u2028');
    const received: unknown[] = [];
    // The parameter named globalThis shadows the real one, so the expression looks for the bridge
    // on the object passed in and the test's own globals stay untouched.
    const run = new Function('globalThis', `return ${expression}`) as (scope: object) => boolean;
    expect(run({ __velmoraBridgePush: (...args: unknown[]) => received.push(args) })).toBe(true);
    expect(received).toEqual([['a"b', ['</script>\u2028', { n: 1 }]]]);
    // A page without the bridge answers false instead of throwing, which lets the caller tell an
    // undelivered push from a delivered one.
    expect(run({})).toBe(false);
  });
});

describe('blocking calls', () => {
  it('are read back only with the page token and a well-formed request', () => {
    const request = { channel: 'desktop:get-metadata', args: [1], url: 'http://127.0.0.1:3000/' };
    expect(parseSyncPrompt('t1', syncPromptText('t1', request))).toEqual(request);
    // The prompt carries t1, so a reader expecting t2 must not accept it, however well formed the
    // request is.
    expect(parseSyncPrompt('t2', syncPromptText('t1', request))).toBeNull();
    // Valid JSON is not enough: here the channel is a number and args and url are absent. Broken
    // JSON and a page's ordinary prompt likewise give null rather than an exception.
    expect(parseSyncPrompt('t1', 'velmora-sync:t1:{"channel":1}')).toBeNull();
    expect(parseSyncPrompt('t1', 'velmora-sync:t1:not json')).toBeNull();
    expect(parseSyncPrompt('t1', 'Your name?')).toBeNull();
  });
});

describe('geometry', () => {
  // A maximum of 0 means no limit on that side, so 900 by 900 under 800 by 0 becomes 800 by 900.
  // Where the limits contradict each other the minimum wins: 10 with minimum 20 and maximum 15
  // gives 20.
  it.each([
    [
      { width: 100, height: 100 },
      { width: 200, height: 50 },
      { width: 0, height: 0 },
      { width: 200, height: 100 },
    ],
    [
      { width: 900, height: 900 },
      { width: 0, height: 0 },
      { width: 800, height: 0 },
      { width: 800, height: 900 },
    ],
    [
      { width: 10, height: 10 },
      { width: 20, height: 20 },
      { width: 15, height: 15 },
      { width: 20, height: 20 },
    ],
  ])('keeps %j within min %j and max %j', (size, min, max, expected) => {
    expect(constrainSize(size, min, max)).toEqual(expected);
  });

  // The smaller of the two side ratios scales both sides. For 1920 by 1080 in a 320 square that is
  // 320/1920, so the height becomes 180; for 100 by 50 in a 400 square it is 4, so small sources
  // are enlarged too.
  it.each([
    [
      { width: 1920, height: 1080 },
      { width: 320, height: 320 },
      { width: 320, height: 180 },
    ],
    [
      { width: 1080, height: 1920 },
      { width: 320, height: 320 },
      { width: 180, height: 320 },
    ],
    [
      { width: 100, height: 50 },
      { width: 400, height: 400 },
      { width: 400, height: 200 },
    ],
    [
      { width: 100, height: 50 },
      { width: 0, height: 0 },
      { width: 0, height: 0 },
    ],
  ])('fits %j into %j as %j', (source, box, expected) => {
    expect(fitWithin(source, box)).toEqual(expected);
  });

  it('stacks always-on-top windows by level above the others, else by when they were raised', () => {
    // The order runs from bottom to top. "late" has the screen-saver level but is not always on
    // top, so its level is ignored and only its raise time counts; "saver" was raised first of all
    // and still ends up highest.
    const windows = [
      { name: 'saver', raisedAt: 1, alwaysOnTop: true, level: 'screen-saver' as const },
      { name: 'late', raisedAt: 9, alwaysOnTop: false, level: 'screen-saver' as const },
      { name: 'early', raisedAt: 2, alwaysOnTop: false, level: 'floating' as const },
      { name: 'float', raisedAt: 8, alwaysOnTop: true, level: 'floating' as const },
    ];
    expect(stackingOrder(windows).map((window) => window.name)).toEqual(['early', 'late', 'float', 'saver']);
  });

  it('places a window at its position or centred in the work area, within its size limits', () => {
    // The taskbar takes 100 of the 800 rows, leaving a work area of 1000 by 700. Centring 300 by
    // 200 in it gives x = (1000 - 300) / 2 = 350 and y = (700 - 200) / 2 = 250.
    const { workArea } = virtualDisplay({ width: 1000, height: 800, taskbarHeight: 100 });
    const bridge = { bridge: 'none' as const, devTools: false };
    expect(initialBounds({ width: 300, height: 200, webPreferences: bridge }, workArea)).toEqual({
      x: 350,
      y: 250,
      width: 300,
      height: 200,
    });
    // Each axis is settled on its own: x is given and kept, y is missing and centred at (700 -
    // 100) / 2 = 300. The width of 100 is raised to the minimum of 150.
    expect(
      initialBounds({ x: 5, width: 100, height: 100, minWidth: 150, webPreferences: bridge }, workArea),
    ).toEqual({ x: 5, y: 300, width: 150, height: 100 });
  });
});

describe('launching', () => {
  // A missing DISPLAY means headless on Linux only, since Windows does not use that variable.
  // VELMORA_HEADLESS set to 1 forces it on the other systems too, and even where a display exists.
  it.each([
    [{}, 'linux', true],
    [{ DISPLAY: ':0' }, 'linux', false],
    [{ DISPLAY: ':0', VELMORA_HEADLESS: '1' }, 'linux', true],
    [{}, 'win32', false],
    [{ VELMORA_HEADLESS: '1' }, 'darwin', true],
  ])('with %j on %s runs headless: %s', (env, system, headless) => {
    expect(shouldRunHeadless(env, system)).toBe(headless);
  });

  it('passes the quiet switches and the client’s own, and leaves signals to the shell', () => {
    const options = launchOptions({
      executablePath: '/usr/bin/chromium',
      headless: true,
      switches: [
        { name: 'autoplay-policy', value: 'no-user-gesture-required' },
        { name: 'disable-gpu-compositing' },
      ],
    });
    // The whole list is compared, so order counts: the fixed switches come first and the client's
    // follow in the order given, with "=value" added only where a value exists.
    expect(options.args).toEqual([
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu-compositing',
    ]);
    // With these on, Playwright would close the browser itself on Ctrl-C or SIGTERM, ahead of the
    // shell's own shutdown.
    expect([options.handleSIGINT, options.handleSIGTERM]).toEqual([false, false]);
  });

  // For a signal the exit code is the signal's number, and the signal also decides between killed
  // (9, 15) and crashed (11, 6). Without a signal, 0 is clean and 21 abnormal; with neither value
  // known the code is -1.
  it.each([
    [null, 'SIGKILL', { reason: 'killed', exitCode: 9 }],
    [null, 'SIGTERM', { reason: 'killed', exitCode: 15 }],
    [null, 'SIGSEGV', { reason: 'crashed', exitCode: 11 }],
    [null, 'SIGABRT', { reason: 'crashed', exitCode: 6 }],
    [0, null, { reason: 'clean-exit', exitCode: 0 }],
    [21, null, { reason: 'abnormal-exit', exitCode: 21 }],
    [null, null, { reason: 'disconnected', exitCode: -1 }],
  ] as const)('names a browser ended with code %s and signal %s as %j', (code, signal, details) => {
    expect(processExit(code, signal)).toEqual(details);
  });

  it('finds a socket path short enough for the lock, and a named pipe on Windows', () => {
    // This folder's path is 125 characters long, more than the 108 bytes Linux allows for a socket
    // address, so the socket cannot simply be placed inside it.
    const long = path.join('/tmp', 'x'.repeat(120));
    expect(lockEndpoint('/tmp/short', 'linux')).toBe('/tmp/short/chromium-instance.sock');
    expect(lockEndpoint(long, 'linux').length).toBeLessThanOrEqual(100);
    expect(lockEndpoint('C:\\data', 'win32')).toMatch(/^\\\\\.\\pipe\\velmora-instance-[0-9a-f]{16}$/);
  });
});

describe('cookies and permissions', () => {
  const cookie = { name: 'velmora_session', value: 'v', domain: '.school.example.com' };
  // The cookie's leading dot is ignored, and a filter matches the domain itself or a parent of it.
  // The match must begin at a dot: "ample.com" is a textual ending of the domain but fails, and a
  // subdomain of the cookie's domain fails as well.
  it.each([
    [{}, true],
    [{ name: 'velmora_session' }, true],
    [{ name: 'other' }, false],
    [{ domain: 'school.example.com' }, true],
    [{ domain: 'example.com' }, true],
    [{ domain: 'ample.com' }, false],
    [{ domain: 'a.school.example.com' }, false],
  ])('matches a cookie of .school.example.com with %j: %s', (filter, matches) => {
    expect(matchesCookieFilter(cookie, filter)).toBe(matches);
  });

  // Names are percent-encoded as UTF-8, so the slash in "../escape" becomes %2F and the result
  // stays a single file name inside its folder.
  it.each([
    ['persist:velmora-personal', 'persist%3Avelmora-personal.json'],
    ['persist:velmora·多媒体', 'persist%3Avelmora%C2%B7%E5%A4%9A%E5%AA%92%E4%BD%93.json'],
    ['../escape', '..%2Fescape.json'],
    ['', '%.json'],
  ])('stores partition "%s" as %s', (partition, file) => {
    expect(partitionFileName(partition)).toBe(file);
  });

  it('grants what both handlers accept for the origin, and nothing when one throws', () => {
    const school = 'http://127.0.0.1:3000';
    const request: PermissionHandler = ({ permission, origin }) =>
      origin === school && ['media', 'notifications', 'clipboard-sanitized-write'].includes(permission);
    // Only media requests are narrowed here; other permissions pass, which is why notifications
    // and clipboard-write remain in the second expected list.
    const audioOnly: PermissionHandler = ({ permission, mediaTypes }) =>
      permission !== 'media' || (mediaTypes ?? []).every((type) => type === 'audio');
    const failing: PermissionHandler = () => {
      throw new Error('no');
    };
    // One media permission is split into microphone and camera, each decided separately, and
    // clipboard-sanitized-write is granted under the name clipboard-write. A null check handler
    // restricts nothing.
    expect(permissionsToGrant(request, null, school)).toEqual([
      'microphone',
      'camera',
      'notifications',
      'clipboard-write',
    ]);
    expect(permissionsToGrant(request, audioOnly, school)).toEqual([
      'microphone',
      'notifications',
      'clipboard-write',
    ]);
    // Another port is another origin, so nothing is granted there.
    expect(permissionsToGrant(request, null, 'http://127.0.0.1:3001')).toEqual([]);
    // The request handler is the one that grants: without it the list is empty, whatever the check
    // would accept.
    expect(permissionsToGrant(null, audioOnly, school)).toEqual([]);
    expect(permissionsToGrant(failing, null, school)).toEqual([]);
    expect(permissionsToGrant(request, failing, school)).toEqual([]);
  });

  it('puts to the request handler, which logs what it refuses, only what the check accepts', () => {
    const asked: string[] = [];
    const request: PermissionHandler = ({ permission, mediaTypes }) => {
      // The media types are noted too, because the microphone and camera questions share the
      // permission name "media" and would otherwise look alike.
      asked.push(`${permission}${mediaTypes ? `:${mediaTypes.join(',')}` : ''}`);
      return true;
    };
    const microphoneOnly: PermissionHandler = ({ permission, mediaTypes }) =>
      permission === 'media' && (mediaTypes ?? []).every((type) => type === 'audio');
    expect(permissionsToGrant(request, microphoneOnly, 'http://127.0.0.1:3000')).toEqual(['microphone']);
    // The check runs first, so the camera, notifications and the clipboard never reach the request
    // handler. Asking it first would leave the same grants but log questions that were already
    // settled.
    expect(asked).toEqual(['media:audio']);
  });
});

describe('desktop screenshots', () => {
  // The command line wins over the environment ("out", not "env"), and both the spaced and the "="
  // form are read. A switch with no value after it names no folder.
  it.each([
    [['node', 'app', '--screenshots', 'shots'], {}, 'shots'],
    [['node', 'app', '--screenshots=out'], { VELMORA_SCREENSHOTS: 'env' }, 'out'],
    [['node', 'app'], { VELMORA_SCREENSHOTS: 'env' }, 'env'],
    [['node', 'app', '--screenshots'], {}, null],
    [['node', 'app'], {}, null],
  ])('finds the folder in %j with %j: %s', (argv, env, dir) => {
    expect(screenshotsDirectory(argv, env)).toBe(dir);
  });

  it('writes numbered pictures and the latest one, and a last one when stopped', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-shots-'));
    // Two by two pixels with four bytes each make the 16 bytes.
    const picture = new RasterImage(2, 2, new Uint8Array(16).fill(255));
    const screenshots = startDesktopScreenshots({ dir, capture: async () => picture, intervalMs: 30 });
    // At 30 ms apart about three pictures fit into 100 ms; the count below asks for only two, as
    // timers may run late on a busy machine.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Waiting for stop matters: the last picture is written during it, and the folder is read
    // straight afterwards.
    await screenshots.stop();
    const written = readdirSync(dir).sort();
    expect(screenshots.count).toBeGreaterThanOrEqual(2);
    // Both lists are sorted as text, where "desktop-10" comes before "desktop-2". "desktop-latest"
    // belongs at the end because letters sort after digits.
    expect(written).toEqual([
      ...Array.from({ length: screenshots.count }, (_, i) => `desktop-${i + 1}.png`).sort(),
      'desktop-latest.png',
    ]);
  });
});
