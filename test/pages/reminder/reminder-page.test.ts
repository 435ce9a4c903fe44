/*
 * Tests the class reminder banner in Chromium: its texts, the countdown, closing by tap or swipe,
 * and the spoken reminder. openBanner prepares a page with a fake clock, a stub bridge and
 * replaced media methods, and shown pushes a reminder into it. Tests then advance the clock or
 * move the mouse and read the banner, the hide requests and the recorded audio.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchWrites } from '../idle-writes';
import { launchChromium } from '../touch/browser';
import { dragBanner as drag } from '../touch/banner-drag';
import { buildPage, type BuiltPage } from '../timetable/page-bundle';
import { bridgeCalls, installStubBridge, push } from '../timetable/stub-bridge';

let browser: Browser;
let built: BuiltPage;
beforeAll(async () => {
  [browser, built] = await Promise.all([launchChromium(), buildPage('class-reminder-overlay')]);
});
afterAll(async () => {
  await browser?.close();
  built?.remove();
});

/** A valid mono 8 kHz WAV of 0.1 s silence, so that the player raises no error of its own. */
function silentWav(): string {
  const samples = 800;
  // The header takes 44 bytes and each sample two, 1644 bytes in all. Buffer.alloc fills with
  // zeros, which is silence in 16-bit samples.
  const data = Buffer.alloc(44 + samples * 2);
  data.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 1644 - 8 = 1636.
  data.writeUInt32LE(36 + samples * 2, 4);
  data.write('WAVEfmt ', 8);
  // The format block is 16 bytes long and describes uncompressed PCM with one channel.
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples of 2 bytes. It has to agree with the sample rate above and the
  // block size and bit depth below.
  data.writeUInt32LE(16000, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36);
  data.writeUInt32LE(samples * 2, 40);
  return `data:audio/wav;base64,${data.toString('base64')}`;
}
/**
 * Built once, so that the recorded src values can be compared with the very string that was
 * pushed.
 */
const SOUND = silentWav();

/**
 * Five seconds remain of sixty. The short remainder lets a test reach the end quickly, and the
 * different total shows when the page falls back to durationSec.
 */
const MATHS = {
  type: 'start',
  subject: '数学',
  startTime: '08:00',
  endTime: '08:45',
  remainingSec: 5,
  durationSec: 60,
  timetableName: '高一(1)班',
  voiceRemindersEnabled: true,
};

/** The banner page with a stub bridge and a recorder of the audio it plays. */
async function openBanner(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 960, height: 120 } });
  // Five seconds before the 08:00 start, in step with remainingSec. Installing the clock before
  // goto puts the page's timers under the control of runFor.
  await page.clock.install({ time: new Date('2024-09-02T07:59:55+08:00') });
  // This helper comes from the timetable folder and takes no setup, unlike the classroom one; its
  // listeners are addressed as "reminder" and "audio".
  await installStubBridge(page);
  await page.addInitScript(() => {
    const played: { src: string; volume: number }[] = [];
    const paused: string[] = [];
    Object.assign(window, { played, paused });
    // Notes the request and then rejects, as a browser does when it blocks autoplay. The volume is
    // read at the moment of the call, so the page must set it before playing.
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push({ src: this.src, volume: this.volume });
      return Promise.reject(new Error('NotAllowedError'));
    };
    // Keeps the src at the moment of pausing, which tells a test which sound was stopped.
    HTMLMediaElement.prototype.pause = function pause(this: HTMLMediaElement) {
      paused.push(this.src);
    };
  });
  await page.goto(built.url);
  return page;
}

async function shown(page: Page, reminder: Record<string, unknown> = MATHS): Promise<Page> {
  await push(page, 'reminder', reminder);
  return page;
}

const hides = async (page: Page): Promise<number> =>
  (await bridgeCalls(page)).filter((call) => call[0] === 'hideReminder').length;

describe('class reminder page', () => {
  it('shows nothing until a reminder with a subject arrives', async () => {
    const page = await openBanner();
    expect(await page.title()).toBe('上课提醒');
    expect(await page.locator('#banner').isHidden()).toBe(true);
    // A reminder without a subject counts as none, so the banner stays hidden.
    await push(page, 'reminder', { ...MATHS, subject: '' });
    expect(await page.locator('#banner').isHidden()).toBe(true);
    await shown(page);
    expect(await page.locator('#title').textContent()).toBe('数学课 即将开始');
    expect(await page.locator('#detail').textContent()).toBe('此课程将从 08:00 开始，到 08:45 结束');
    expect(await page.locator('#hint').textContent()).toBe('点击横幅可关闭提醒与语音');
  });

  // The type picks the wording of the title. With 0 or no seconds left the countdown starts from
  // durationSec, here 60, instead of closing at once.
  it.each([
    ['end', 30, '物理课 即将下课', '30'],
    ['start', 0, '物理课 即将开始', '60'],
    ['start', undefined, '物理课 即将开始', '60'],
  ])('a %s reminder with %j seconds left', async (type, remainingSec, title, countdown) => {
    const page = await shown(await openBanner(), { ...MATHS, type, subject: '物理', remainingSec });
    expect(await page.locator('#title').textContent()).toBe(title);
    expect(await page.locator('#countdown').textContent()).toBe(countdown);
  });

  it('counts down and closes itself at 0, asking for a remembered hide', async () => {
    const page = await shown(await openBanner());
    expect(await page.locator('#countdown').textContent()).toBe('5');
    await page.clock.runFor(1000);
    expect(await page.locator('#countdown').textContent()).toBe('4');
    // Three more ticks take 4 down to 1, and no hide may have been requested by then. The fifth
    // second reaches 0 and sends the one request.
    await page.clock.runFor(3000);
    expect(await page.locator('#countdown').textContent()).toBe('1');
    expect(await hides(page)).toBe(0);
    await page.clock.runFor(1000);
    expect(await page.locator('#banner').isHidden()).toBe(true);
    expect(await hides(page)).toBe(1);
  });

  it('rewrites only its countdown each second, in a contained box that holds three digits', async () => {
    const page = await shown(await openBanner(), { ...MATHS, remainingSec: 120 });
    const written = await watchWrites(page);
    await page.clock.runFor(3000);
    // Three seconds give exactly three entries, so neither the title nor a style is touched on a
    // tick.
    expect(await written()).toEqual(['countdown', 'countdown', 'countdown']);
    const box = await page.locator('#countdown').evaluate((countdown) => ({
      contain: getComputedStyle(countdown).contain,
      fits: countdown.scrollWidth <= countdown.clientWidth,
    }));
    // Strict containment fixes the box size independently of its text, so a tick does not shift
    // its surroundings. The width must then suit the longest number by itself, hence a start at
    // 120.
    expect(box).toEqual({ contain: 'strict', fits: true });
  });

  it('a fresh payload restarts the countdown', async () => {
    const page = await shown(await openBanner());
    await page.clock.runFor(3000);
    await shown(page, { ...MATHS, remainingSec: 40 });
    await page.clock.runFor(1000);
    // 40 less one second. If the first countdown were still running beside the new one, the number
    // would drop twice a second.
    expect(await page.locator('#countdown').textContent()).toBe('39');
  });

  it('a tap closes it once', async () => {
    const page = await shown(await openBanner());
    await page.locator('#banner').click();
    expect(await page.locator('#banner').isHidden()).toBe(true);
    // A click consists of press, release and click events, which together may cause just one hide
    // request.
    expect(await hides(page)).toBe(1);
  });

  it('an upward swipe of 40 px closes it', async () => {
    const page = await shown(await openBanner());
    // Holding the button keeps the swipe in progress, so the hint and the fading can be read
    // before the release decides.
    await drag(page, -40, { release: false });
    expect(await page.locator('#hint').textContent()).toBe('松开即可关闭');
    expect(Number(await page.locator('#banner').evaluate((banner) => banner.style.opacity))).toBeCloseTo(
      0.75,
    );
    await page.mouse.up();
    expect(await page.locator('#banner').isHidden()).toBe(true);
    expect(await hides(page)).toBe(1);
  });

  // Upward travel moves the banner by the same distance, while downward travel is held at 0px.
  // Both stay short of closing.
  it.each([
    ['a short upward swipe', -20, '点击或上滑关闭提醒与语音', '-20px'],
    ['a downward drag', 60, '点击或上滑关闭提醒与语音', '0px'],
  ])('%s springs back', async (_case, dy, hint, offset) => {
    const page = await shown(await openBanner());
    await drag(page, dy, { release: false });
    expect(await page.locator('#hint').textContent()).toBe(hint);
    expect(await page.locator('#banner').evaluate((banner) => banner.style.transform)).toBe(
      `translate(-50%, ${offset})`,
    );
    await page.mouse.up();
    expect(await page.locator('#banner').isVisible()).toBe(true);
    // Empty inline values hand position and opacity back to the stylesheet, so nothing of the drag
    // remains for the next one.
    expect(
      await page.locator('#banner').evaluate((banner) => [banner.style.transform, banner.style.opacity]),
    ).toEqual(['', '']);
    expect(await page.locator('#hint').textContent()).toBe('点击横幅可关闭提醒与语音');
    expect(await hides(page)).toBe(0);
  });

  it('shows a subject with markup literally', async () => {
    const subject = '<img src=x onerror="window.hacked=1">';
    const page = await shown(await openBanner(), { ...MATHS, subject });
    expect(await page.locator('#title').textContent()).toBe(`${subject}课 即将开始`);
    expect(await page.locator('#banner img').count()).toBe(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  it('plays the spoken reminder at a bounded volume, ignores a refusal, and stops on an empty payload', async () => {
    const page = await shown(await openBanner());
    const sound = SOUND;
    // Volumes end up at most 1: 3 is cut to 1, and a value that is not a number also gives 1.
    await push(page, 'audio', { src: sound, volume: 3 });
    await push(page, 'audio', { src: sound, volume: 'x' });
    await push(page, 'audio', { src: sound, volume: 0.25 });
    await push(page, 'audio', null);
    const { played, paused } = await page.evaluate(() => {
      const recorder = window as unknown as { played: unknown[]; paused: string[] };
      return { played: recorder.played, paused: recorder.paused };
    });
    expect(played).toEqual([
      { src: sound, volume: 1 },
      { src: sound, volume: 1 },
      { src: sound, volume: 0.25 },
    ]);
    // Four pushes but three pauses: the first has nothing to stop, the next two each stop the
    // sound before them, and the empty one stops the last.
    expect(paused).toEqual([sound, sound, sound]);
    // Stopping the voice leaves the banner open and its countdown running.
    expect(await page.locator('#banner').isVisible()).toBe(true);
    await page.clock.runFor(1000);
    expect(await page.locator('#countdown').textContent()).toBe('4');
  });

  it('an empty reminder hides the banner and stops the voice', async () => {
    const page = await shown(await openBanner());
    await push(page, 'audio', { src: SOUND, volume: 1 });
    await push(page, 'reminder', null);
    expect(await page.locator('#banner').isHidden()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { paused: string[] }).paused)).toHaveLength(1);
    // The hide came from outside, so the page must not send a hide request back.
    expect(await hides(page)).toBe(0);
  });
});
