/*
 * Exercises how the desktop settings are read, validated, upgraded and written back, mostly
 * through real files in fresh temporary folders. Loading judges stored keys one by one and puts a
 * default in place of a value that does not fit, so a damaged entry does not take its neighbours
 * with it. A store holds live values that the caller changes in place and then saves as a whole.
 * The last two tests run child processes to cover what one process cannot show about itself: a
 * save cut off by a kill, and temporary files left behind by processes that have ended.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import {
  createSettingsStore,
  defaultDesktopSettings,
  loadDesktopSettings,
  serializeDesktopSettings,
} from '../../app/main/features/desktop-settings';
import { parseStoredBounds, parseStoredPos } from '../../app/main/core/settings-readers';
import { type DesktopSettings } from '../../app/main/core/settings';

const folder = (): string => mkdtempSync(path.join(tmpdir(), 'velmora-settings-'));

/**
 * Takes raw text instead of an object, so a test decides exactly which keys the file has. A new
 * folder per call keeps files from one case out of the next.
 */
function loadFrom(content: string): DesktopSettings {
  const file = path.join(folder(), 'desktop-settings.json');
  writeFileSync(file, content);
  return loadDesktopSettings(file);
}

/**
 * Supplies layout version 2 so that the subject tasks upgrade does not reset the bounds under
 * test. The stored keys are spread last and can still override the version.
 */
const load = (stored: Record<string, unknown>): DesktopSettings =>
  loadFrom(JSON.stringify({ subjectTasksLayoutVersion: 2, ...stored }));

describe('validators', () => {
  it.each([
    [
      { x: 10.5, y: -3.5, width: 300, height: 200 },
      { x: 11, y: -3, width: 300, height: 200 },
    ],
    [
      { x: 2.5, y: -2.5, width: 1, height: 1 },
      { x: 3, y: -2, width: 1, height: 1 },
    ],
    [{ x: 0, y: 0, width: '300', height: 200 }, null],
    [{ x: 0, y: 0, width: 300 }, null],
    [{ x: 0, y: null, width: 300, height: 200 }, null],
    [[1, 2, 3, 4], null],
    ['10,10,300,200', null],
    [null, null],
  ])('parseStoredBounds(%j)', (value, expected) => {
    // Halves round upwards, also below zero, as Math.round does: 10.5 becomes 11 and -3.5 becomes
    // -3. One missing, null or textual number makes the whole rectangle null; a partly valid one
    // is not repaired.
    expect(parseStoredBounds(value)).toEqual(expected);
  });

  it.each([
    [
      { x: 40.4, y: 60.5 },
      { x: 40, y: 61 },
    ],
    [{ x: 40, y: '60' }, null],
    [{ x: Number.POSITIVE_INFINITY, y: 0 }, null],
  ])('parseStoredPos(%j)', (value, expected) => {
    // Infinity has the type number, so a check of the type alone would let it through; the
    // coordinates have to be finite. JSON has no way to write Infinity, which is why this row
    // calls the parser directly.
    expect(parseStoredPos(value)).toEqual(expected);
  });
});

describe('loading', () => {
  it.each([
    ['a missing file', null],
    ['invalid JSON', '{"autoLaunch": fal'],
    ['null', 'null'],
    ['an array', '[]'],
    ['a number', '12'],
  ])('%s gives the defaults', (_name, content) => {
    const dir = folder();
    const file = path.join(dir, 'desktop-settings.json');
    if (content !== null) writeFileSync(file, content);
    // Text such as null, [] or 12 is valid JSON but not a settings record, so a successful parse
    // is not enough to go on reading keys.
    expect(loadDesktopSettings(file)).toEqual(defaultDesktopSettings());
  });

  it('defaults want the sidebar, subject tasks, countdown and float ball, and no data widget', () => {
    const defaults = defaultDesktopSettings();
    // toMatchObject compares just the keys listed here, so adding an unrelated setting does not
    // break this test.
    expect(defaults).toMatchObject({
      autoLaunch: true,
      timetableSidebarVisible: true,
      subjectTasksVisible: true,
      countdownVisible: true,
      floatBallVisible: true,
      journalWidgetVisible: false,
      calendarWidgetVisible: false,
      todosWidgetVisible: false,
      classGoalsWidgetVisible: false,
      leaveWidgetVisible: false,
      dutyWidgetVisible: false,
      timetableSide: 'right',
    });
  });

  // Booleans lean towards their default: auto-start is on unless the file holds JSON false, while
  // a widget stays off unless it holds JSON true. The font scale is not clamped. 2.2 is accepted,
  // but 2.3 and 0.79 both go back to 1, and numeric text such as '0.9' is converted first.
  it.each<[string, Record<string, unknown>, Partial<DesktopSettings>]>([
    ['only JSON false turns auto-start off', { autoLaunch: 'no' }, { autoLaunch: true }],
    ['JSON false turns auto-start off', { autoLaunch: false }, { autoLaunch: false }],
    ['only JSON true turns a widget on', { journalWidgetVisible: 'true' }, { journalWidgetVisible: false }],
    ['JSON true turns a widget on', { dutyWidgetVisible: true }, { dutyWidgetVisible: true }],
    ['a numeric class id becomes text', { broadcastClassId: 12 }, { broadcastClassId: '12' }],
    ['a null class id becomes empty', { broadcastClassId: null }, { broadcastClassId: '' }],
    ['a left side', { timetableSide: 'left' }, { timetableSide: 'left' }],
    ['any other side is right', { timetableSide: 'LEFT' }, { timetableSide: 'right' }],
    ['font scale at the top bound', { subjectTasksFontScale: 2.2 }, { subjectTasksFontScale: 2.2 }],
    ['font scale above it', { subjectTasksFontScale: 2.3 }, { subjectTasksFontScale: 1 }],
    ['font scale as text', { subjectTasksFontScale: '0.9' }, { subjectTasksFontScale: 0.9 }],
    ['font scale below the bottom', { subjectTasksFontScale: 0.79 }, { subjectTasksFontScale: 1 }],
    ['font scale not a number', { subjectTasksFontScale: 'big' }, { subjectTasksFontScale: 1 }],
    [
      'a wrong type affects only its key',
      { countdownBounds: 'x', countdownVisible: false },
      { countdownBounds: null, countdownVisible: false },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(load(stored)).toMatchObject(expected);
  });

  it('falls back to the legacy journal position with the default size', () => {
    // The old key holds a position without a size, so 320 by 420 is filled in. When both keys are
    // present the newer bounds win, as the second half shows.
    expect(load({ journalWidgetPos: { x: 40, y: 60 } }).journalWidgetBounds).toEqual({
      x: 40,
      y: 60,
      width: 320,
      height: 420,
    });
    const both = load({
      journalWidgetPos: { x: 40, y: 60 },
      journalWidgetBounds: { x: 1, y: 2, width: 3, height: 4 },
    });
    expect(both.journalWidgetBounds).toEqual({ x: 1, y: 2, width: 3, height: 4 });
  });

  it.each([
    ['missing', {}],
    ['version 1', { subjectTasksLayoutVersion: 1 }],
    ['not a number', { subjectTasksLayoutVersion: 'two' }],
  ])('upgrades a subject tasks layout that is %s', (_name, version) => {
    // Goes through loadFrom because load would add version 2 and the row with a missing version
    // could not exist. The version is spread last, on top of a layout that would be valid by
    // itself.
    const stored = {
      subjectTasksBounds: { x: 0, y: 0, width: 300, height: 500 },
      subjectTasksUserMoved: true,
      ...version,
    };
    const loaded = loadFrom(JSON.stringify(stored));
    // Bounds and the moved flag are reset together; the version is raised as well, so the next
    // save records the upgrade and later loads keep what the user arranges.
    expect(loaded).toMatchObject({
      subjectTasksBounds: null,
      subjectTasksUserMoved: false,
      subjectTasksLayoutVersion: 2,
    });
  });

  it('keeps a version-2 subject tasks layout', () => {
    const loaded = load({
      subjectTasksBounds: { x: 5, y: 6, width: 300, height: 500 },
      subjectTasksUserMoved: true,
    });
    expect(loaded).toMatchObject({
      subjectTasksBounds: { x: 5, y: 6, width: 300, height: 500 },
      subjectTasksUserMoved: true,
    });
  });
});

describe('the file', () => {
  it('is two-space JSON in the fixed key order without a final line feed', () => {
    const text = serializeDesktopSettings({ ...defaultDesktopSettings(), broadcastClassId: 'c1' });
    const keys = Object.keys(JSON.parse(text));
    expect(keys.slice(0, 3)).toEqual(['autoLaunch', 'broadcastClassId', 'timetableSide']);
    expect(keys.at(-1)).toBe('updateInstallId');
    // A setting that is added or removed changes this count. The checks on the first three keys
    // and the last one fix the order at both ends of the file.
    expect(keys).toHaveLength(30);
    expect(text.startsWith('{\n  "autoLaunch": true,\n  "broadcastClassId": "c1",')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
  });

  it('a save writes the live values and drops the legacy key', () => {
    const dir = folder();
    // The folder nested does not exist yet, so loading has to cope with its absence and saving has
    // to create it.
    const store = createSettingsStore(() => path.join(dir, 'nested'));
    writeFileSync(path.join(dir, 'placeholder'), '');
    store.loadDesktopSettings();
    store.values.countdownVisible = false;
    store.saveDesktopSettings();
    const written = readFileSync(store.getDesktopSettingsPath(), 'utf8');
    expect(JSON.parse(written)).toMatchObject({ countdownVisible: false });
    expect(written).not.toContain('journalWidgetPos');
  });

  it('round-trips a legacy file into journal bounds', () => {
    const dir = folder();
    const store = createSettingsStore(() => dir);
    // The store is asked for its path so that the test writes to the very file the store will
    // load.
    writeFileSync(store.getDesktopSettingsPath(), JSON.stringify({ journalWidgetPos: { x: 40, y: 60 } }));
    store.loadDesktopSettings();
    store.saveDesktopSettings();
    const saved = JSON.parse(readFileSync(store.getDesktopSettingsPath(), 'utf8'));
    expect(saved.journalWidgetBounds).toEqual({ x: 40, y: 60, width: 320, height: 420 });
    // Bounds derived from the old position are stored under the new key, and the old key goes
    // away, so the conversion is needed just once per file.
    expect('journalWidgetPos' in saved).toBe(false);
  });

  it('a failed write reaches the caller and keeps the live value', () => {
    const dir = folder();
    // A plain file stands where the settings folder should be, so no folder can be created and
    // nothing can be written below it. This fails on different platforms without depending on
    // permissions.
    const blocker = path.join(dir, 'not-a-folder');
    writeFileSync(blocker, '');
    const store = createSettingsStore(() => blocker);
    store.values.floatBallVisible = false;
    expect(() => store.saveDesktopSettings()).toThrow();
    // The change is not rolled back after the error, so the running app keeps the user's choice
    // and a later save can try again.
    expect(store.values.floatBallVisible).toBe(false);
  });

  it('never leaves a file that fails to load when the saving process is killed', async () => {
    const dir = folder();
    const script = path.join(dir, 'save-loop.cjs');
    // Node has to run the loop as a separate process, so the TypeScript is bundled into one
    // CommonJS script first. resolveDir points at the project root, which is where the relative
    // import in the script text starts from. The class id of at least 200000 characters makes each
    // write long enough to be interrupted, and its changing length keeps successive files
    // different.
    await build({
      stdin: {
        contents: `
          import { createSettingsStore } from './app/main/features/desktop-settings';
          const store = createSettingsStore(() => process.argv[2]);
          let n = 0;
          for (;;) {
            n += 1;
            store.values.broadcastClassId = 'class-' + n + '-' + 'x'.repeat(200000 + (n % 5000));
            store.values.floatBallPos = { x: n, y: n };
            store.saveDesktopSettings();
            if (n === 1) process.stdout.write('saving');
          }
        `,
        resolveDir: path.resolve(__dirname, '../..'),
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile: script,
      logLevel: 'silent',
    });
    const target = path.join(dir, 'data');
    const file = path.join(target, 'desktop-settings.json');
    // The data folder is shared by the rounds, so each new process also starts among whatever the
    // previous kill left behind.
    for (let round = 0; round < 25; round++) {
      const child = spawn(process.execPath, [script, target], { stdio: ['ignore', 'pipe', 'ignore'] });
      // The child reports once its first save has returned, so the kill falls into later saves
      // that replace an existing file.
      await new Promise((resolve) => child.stdout.once('data', resolve));
      // Spreads the kill over different moments of a save. 7 and 25 have no common factor, so the
      // 25 rounds use each delay from 0 to 24 ms once: 0, 7, 14, 21, 3 and so on.
      await new Promise((resolve) => setTimeout(resolve, (round * 7) % 25));
      // The listener is attached before the kill so that the exit event cannot be missed. Waiting
      // for it means that the file no longer changes while it is read below.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      if (!existsSync(file)) continue;
      const text = readFileSync(file, 'utf8');
      // A file cut off in the middle would already throw here; the pattern and the reload then
      // confirm that the long class id is complete and accepted.
      const parsed = JSON.parse(text) as { broadcastClassId: string };
      expect(parsed.broadcastClassId).toMatch(/^class-\d+-x*$/);
      expect(loadDesktopSettings(file).broadcastClassId).toBe(parsed.broadcastClassId);
    }
    // Rounds without a file are skipped, so this keeps the test from passing with nothing
    // examined.
    expect(existsSync(file)).toBe(true);
  }, 60000);

  it('loading removes the temporary files of saving processes that are gone, not of one that runs', async () => {
    const dir = path.join(folder(), 'data');
    mkdirSync(dir);
    const file = path.join(dir, 'desktop-settings.json');
    writeFileSync(file, JSON.stringify({ broadcastClassId: 'kept' }));
    /** A process caught in the middle of a save: its temporary file is written, the rename not yet done. */
    const midSave = async () => {
      // With -e there is no script path in argv, so the file argument arrives as process.argv[1].
      // The interval keeps the child alive after its write, and the text it leaves is deliberately
      // incomplete JSON.
      const child = spawn(
        process.execPath,
        [
          '-e',
          `require('node:fs').writeFileSync(process.argv[1] + '.' + process.pid + '.tmp', '{"broadcastC');
           process.stdout.write('written');
           setInterval(() => undefined, 1000);`,
          file,
        ],
        { stdio: ['ignore', 'pipe', 'ignore'] },
      );
      await new Promise((resolve) => child.stdout.once('data', resolve));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      return {
        name: `desktop-settings.json.${child.pid}.tmp`,
        kill: async () => {
          child.kill('SIGKILL');
          await exited;
        },
      };
    };
    // The first child is gone before loading starts while the second still runs, so the two files
    // differ only in whether the process id in their name is alive.
    const killed = await midSave();
    await killed.kill();
    const running = await midSave();
    // Names that resemble a temporary file but must survive: no process id, an id with letters,
    // the id 0, another ending and another base name. Splitting the killed child's file name at
    // the dots gives desktop-settings, json, the id and tmp, so index 2 is the id of a process
    // that has ended; the last two names are therefore kept because of their shape.
    const unrelated = [
      'desktop-settings.json.tmp',
      'desktop-settings.json.12ab.tmp',
      'desktop-settings.json.0.tmp',
      `desktop-settings.json.${killed.name.split('.')[2]}.bak`,
      `other.json.${killed.name.split('.')[2]}.tmp`,
    ];
    // The file carrying this process's own id is missing from the list expected below. The loader
    // removes it although the process is alive, since it can only be a leftover while no save of
    // its own is under way.
    for (const name of [...unrelated, `desktop-settings.json.${process.pid}.tmp`])
      writeFileSync(path.join(dir, name), '');
    try {
      expect(loadDesktopSettings(file).broadcastClassId).toBe('kept');
      expect(readdirSync(dir).sort()).toEqual(['desktop-settings.json', running.name, ...unrelated].sort());
    } finally {
      // Runs also when an expectation fails, as the child's interval would otherwise keep it alive
      // after the test.
      await running.kill();
    }
    // The same file that was spared a moment ago goes now that its process has ended.
    loadDesktopSettings(file);
    expect(readdirSync(dir).sort()).toEqual(['desktop-settings.json', ...unrelated].sort());
  });
});
