/*
 * The tests take the script text that dispatchPageEvent leaves with a memory window's page and run
 * it in a separate VM context, so they check the effect in a page and not the wording of the
 * script. mainPage supplies the page whose `scripts` list collects that text. runInPage executes
 * one entry against small page objects and gives back the raised events, the script's final value
 * and the root element's state. productMarkScript returns its text directly, so its tests hand it
 * straight to runInPage.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { dispatchPageEvent, productMarkScript } from '../../app/main/shell/page-events';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import type { PageContents } from '../../app/platform/types';
import type { WebAppOrigins } from '../../app/main/core/main-page';
import type { PageEventName, PageEvents } from '../../app/shared/page-events';
import type { ClassReminderEventDetail } from '../../app/shared/timetable/reminder-banner';

interface Raised {
  name: string;
  detail: unknown;
}

/** Runs a script as the page would, recording the events it dispatches on `window`. */
function runInPage(
  script: string,
  root = { dataset: {} as Record<string, string>, classes: new Set<string>() },
) {
  const raised: Raised[] = [];
  // A VM context has no DOM, so this class keeps just what is read back. With no init, the
  // recorded detail is undefined, where a browser's own CustomEvent would give null.
  class CustomEvent {
    constructor(
      readonly type: string,
      readonly init?: { detail?: unknown },
    ) {}
  }
  const window = {
    dispatchEvent: (event: CustomEvent) => raised.push({ name: event.type, detail: event.init?.detail }),
  };
  const documentElement = {
    dataset: root.dataset,
    classList: {
      // Models the two-argument form of toggle: `on` decides, so true keeps a class that is
      // already there. Left out, `on` would count as false and remove the class.
      toggle: (name: string, on: boolean) => (on ? root.classes.add(name) : root.classes.delete(name)),
    },
  };
  // The script sees these three names and the language's built-ins; reaching for another browser
  // global throws and fails the test. The value of its last expression becomes `answer`.
  const answer: unknown = runInNewContext(script, { window, CustomEvent, document: { documentElement } });
  return { raised, answer, root };
}

const WEB_APP = 'https://app.school.example';
const origins = { isWebAppAddress: (url: string) => url.startsWith(`${WEB_APP}/`) };

function mainPage(url = `${WEB_APP}/class-daily`) {
  const platform = createMemoryPlatform({ userDataDir: '/nonexistent' });
  const window = platform.windows.create({
    width: 800,
    height: 600,
    show: false,
    webPreferences: { bridge: 'main', devTools: false },
  }) as MemoryWindow;
  window.webContents.url = url;
  return { platform, contents: window.webContents };
}

/**
 * The Chinese text and the closing script tag in `subject` must survive being written into script
 * text; a detail that came back altered would fail the comparison.
 */
const CLASS_REMINDER: PageEvents['velmora:class-reminder'] = {
  key: '2026-12-23|start|3|数学',
  type: 'start',
  class_name: '三年级二班',
  subject: '数学 </script>',
  remaining_sec: 60,
  minutes: 1,
  voice: true,
};
const CAPTURE: PageEvents['velmora:screen-lab-capture'] = {
  imageDataUrl: 'data:image/png;base64,AAAA',
  width: 1920,
  height: 1080,
};

describe('dispatchPageEvent', () => {
  it.each<[PageEventName, unknown]>([
    ['velmora:class-reminder', CLASS_REMINDER],
    ['velmora:screen-lab-capture', CAPTURE],
    ['desktop-product-ready', { productLine: 'media', fileInboxEnabled: true }],
  ])('raises %s with its detail in the page', async (name, detail) => {
    const { contents } = mainPage();
    // `name` is the union of all event names here and `detail` is unknown, so the cast is needed
    // to get past the pairing of each name with its own detail type.
    dispatchPageEvent(origins, contents, name, detail as never);
    expect(contents.scripts).toHaveLength(1);
    const { raised, answer } = runInPage(contents.scripts[0] ?? '');
    // The detail was built inside the VM context and has that context's prototypes. toEqual
    // compares contents alone; toStrictEqual would also compare types.
    expect(raised).toEqual([{ name, detail }]);
    expect(answer).toBe(true);
  });

  it('raises an event without a detail as a bare event', () => {
    const { contents } = mainPage();
    dispatchPageEvent(origins, contents, 'velmora:stop-voice');
    expect(runInPage(contents.scripts[0] ?? '').raised).toEqual([
      { name: 'velmora:stop-voice', detail: undefined },
    ]);
  });

  it('does nothing without a live page, and a failing script is swallowed', async () => {
    const { platform, contents } = mainPage();
    dispatchPageEvent(origins, null, 'velmora:stop-voice');
    platform.setScriptHandler(() => {
      throw new Error('page gone');
    });
    dispatchPageEvent(origins, contents, 'velmora:stop-voice');
    // The call hands back nothing to await, so one timer turn gives a rejection time to surface
    // while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    contents.destroyed = true;
    dispatchPageEvent(origins, contents, 'velmora:stop-voice');
    // Of the three calls, the null page and the destroyed page add nothing; the failing script is
    // still recorded, which gives one.
    expect(contents.scripts).toHaveLength(1);
  });

  it.each([
    'https://app.school.example.evil.test/class-daily',
    'http://127.0.0.1:3000/',
    'file:///tmp/x.html',
  ])('raises nothing in a page outside the web app (%s)', (url) => {
    const { contents } = mainPage(url);
    dispatchPageEvent(origins, contents, 'velmora:stop-voice');
    dispatchPageEvent(origins, contents, 'velmora:class-reminder', CLASS_REMINDER);
    expect(contents.scripts).toEqual([]);
  });

  it('takes the event name and its detail type from the table (checked when the tests are type-checked)', () => {
    expectTypeOf(dispatchPageEvent<'velmora:class-reminder'>).parameters.toEqualTypeOf<
      [
        Pick<WebAppOrigins, 'isWebAppAddress'>,
        PageContents | null,
        'velmora:class-reminder',
        ClassReminderEventDetail,
      ]
    >();
    // The whole parameter tuple is compared: an event without a detail takes exactly three
    // arguments, not a fourth optional one.
    expectTypeOf(dispatchPageEvent<'velmora:stop-voice'>).parameters.toEqualTypeOf<
      [Pick<WebAppOrigins, 'isWebAppAddress'>, PageContents | null, 'velmora:stop-voice']
    >();
    // Each call below must be refused by the type-checker; without a page they do nothing when run.
    // @ts-expect-error a misspelt event
    dispatchPageEvent(origins, null, 'velmora:class-remind', CLASS_REMINDER);
    // @ts-expect-error the detail of another event
    dispatchPageEvent(origins, null, 'velmora:class-reminder', CAPTURE);
    // @ts-expect-error an event with a detail given none
    dispatchPageEvent(origins, null, 'velmora:screen-lab-capture');
    // @ts-expect-error an event without a detail given one
    dispatchPageEvent(origins, null, 'velmora:stop-voice', {});
  });
});

describe('productMarkScript', () => {
  it.each([
    [{ productLine: 'media', fileInboxEnabled: true, mediaClass: true }, '1', true],
    [{ productLine: 'personal', fileInboxEnabled: false, mediaClass: false }, '0', false],
  ])('marks the root for %o and raises desktop-product-ready', (marks, inbox, media) => {
    // The class is present beforehand, so the first row shows that true keeps it and the second
    // that false takes it away.
    const root = { dataset: {} as Record<string, string>, classes: new Set(['desktop-media']) };
    const { raised, answer } = runInPage(productMarkScript(marks), root);
    // Dataset values are strings, so the switch is written as "1" for true and "0" for false.
    expect(root.dataset).toEqual({ desktopProduct: marks.productLine, desktopFileInbox: inbox });
    expect(root.classes.has('desktop-media')).toBe(media);
    // `mediaClass` affects the root's class alone; if it leaked into the detail, this comparison
    // would fail.
    expect(raised).toEqual([
      {
        name: 'desktop-product-ready',
        detail: { productLine: marks.productLine, fileInboxEnabled: marks.fileInboxEnabled },
      },
    ]);
    expect(answer).toBe(true);
  });
});
