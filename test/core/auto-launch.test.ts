/*
 * Runs the auto-launch code against an in-memory Run key and platform, and checks the registry
 * values, login items, saved settings and log lines that result. Most tests build a client whose
 * settings store writes to a real temporary folder while its registry commands go to a FakeReg.
 * Handing one client's FakeReg and folder to another plays a restart, and sharing only the FakeReg
 * plays two products on one machine. Start-up must load the settings before it applies them. The
 * last group leaves the fake aside and runs a small script as a child process.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAutoLaunch, type AutoLaunchDeps } from '../../app/main/core/auto-launch';
import { LINE_BEHAVIOUR, type ProductLine } from '../../app/main/core/product-line';
import { createSettingsStore } from '../../app/main/features/desktop-settings';
import {
  createRegRunner,
  createWindowsRegistry,
  parseRegQueryValue,
  quoteWindowsCmdArg,
  RUN_KEY,
  type RegRunner,
} from '../../app/main/core/windows-registry';
import { createMemoryPlatform } from '../../app/platform/memory';

/**
 * The blank in this path is what forces quotes around it in a Run value, so tests using it also
 * cover the quoting.
 */
const INSTALLED_EXE = 'C:\\Program Files\\Velmora\\Velmora.exe';

/** A recorded `reg` over an in-memory Run key, answering as the real tool does. */
class FakeReg {
  /**
   * Value name to the raw command line, quotes included. Tests seed it directly, which leaves no
   * trace in `calls`.
   */
  readonly values = new Map<string, string>();
  /**
   * One copied argument list per call, in the order the calls began, including calls that are then
   * refused.
   */
  readonly calls: string[][] = [];
  /**
   * When set, `add` rejects with this text and leaves `values` as they were; query and delete are
   * not affected.
   */
  addFailure: string | null = null;

  /**
   * An arrow property keeps its `this` when handed over detached as `runReg`. An argument list of
   * any other shape than the three handled here rejects, so a wrongly built command cannot pass as
   * a success.
   */
  readonly run: RegRunner = async (args) => {
    this.calls.push([...args]);
    // the real tool answers later, so that overlapping calls would interleave
    await new Promise((resolve) => setTimeout(resolve, 5));
    const [verb, key, v, name, ...rest] = args;
    if (key !== RUN_KEY || v !== '/v' || !name)
      throw new Error(`unexpected reg arguments: ${args.join(' ')}`);
    if (verb === 'query' && rest.length === 0) {
      // Tested against undefined, not for truth, so a stored empty string still answers as an
      // existing value.
      const data = this.values.get(name);
      if (data === undefined)
        throw new Error('ERROR: The system was unable to find the specified registry key or value.');
      return {
        stdout: `\r\nHKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Run\r\n    ${name}    REG_SZ    ${data}\r\n\r\n`,
      };
    }
    // For `add KEY /v name /t REG_SZ /d data /f` the first four arguments are already taken, so
    // `rest` holds five and the data is `rest[3]`. Data split over two arguments would make six
    // and be refused.
    if (
      verb === 'add' &&
      rest.length === 5 &&
      rest[0] === '/t' &&
      rest[1] === 'REG_SZ' &&
      rest[2] === '/d' &&
      rest[4] === '/f'
    ) {
      if (this.addFailure) throw new Error(this.addFailure);
      this.values.set(name, rest[3] ?? '');
      return { stdout: 'The operation completed successfully.\r\n' };
    }
    if (verb === 'delete' && rest.length === 1 && rest[0] === '/f') {
      // Map.delete answers false for an absent name, which turns into the same error as a query
      // for a missing value.
      if (!this.values.delete(name))
        throw new Error('ERROR: The system was unable to find the specified registry key or value.');
      return { stdout: 'The operation completed successfully.\r\n' };
    }
    throw new Error(`unexpected reg arguments: ${args.join(' ')}`);
  };
}

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no folder is carried into the
  // next test's clean-up.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velmora-auto-launch-'));
  folders.push(folder);
  return folder;
}

/**
 * Everything is optional: the defaults give an installed media client on win32 with an empty
 * registry and a new settings folder.
 */
interface Start {
  line?: ProductLine;
  systemName?: string;
  isDevelopmentRun?: boolean;
  execPath?: string;
  userData?: string;
  reg?: FakeReg;
  app?: AutoLaunchDeps['app'];
}

/** One client process: its settings store and auto-launch over the shared fake registry. */
function client(options: Start = {}) {
  const line = options.line ?? 'media';
  const userData = options.userData ?? tempFolder();
  const reg = options.reg ?? new FakeReg();
  // When `options.app` is given, login-item calls go to that object and this platform's
  // `loginItemCalls` stays empty.
  const platform = createMemoryPlatform({ userDataDir: userData, systemName: options.systemName ?? 'win32' });
  const settings = createSettingsStore(() => userData);
  const lines: string[] = [];
  const autoLaunch = createAutoLaunch({
    systemName: options.systemName ?? 'win32',
    isDevelopmentRun: options.isDevelopmentRun ?? false,
    execPath: options.execPath ?? INSTALLED_EXE,
    appId: LINE_BEHAVIOUR[line].windowsAppId,
    startArgs: LINE_BEHAVIOUR[line].autoLaunchArgs,
    app: options.app ?? platform.app,
    log: (message) => lines.push(message),
    settings,
    runReg: reg.run,
  });
  /** Start-up steps 3 to 5: load the settings, repair, apply the stored preference. */
  const startUp = async (): Promise<void> => {
    // The preference is read two lines down, after loading, so a stored false wins over the
    // default. The repair is awaited first, so its removal is finished before the preference
    // writes its own value.
    settings.loadDesktopSettings();
    await autoLaunch.repairBrokenWindowsAutoLaunch();
    await autoLaunch.applyAutoLaunch(settings.values.autoLaunch);
  };
  // Reads the disk anew at each call, so it shows what was really saved, and throws while no file
  // exists yet.
  const storedFile = (): Record<string, unknown> =>
    JSON.parse(readFileSync(settings.getDesktopSettingsPath(), 'utf8')) as Record<string, unknown>;
  return { autoLaunch, reg, lines, platform, settings, userData, startUp, storedFile };
}

describe('quoteWindowsCmdArg', () => {
  // Empty, null and undefined become a pair of quotes, so the argument does not vanish from the
  // command line. A blank, tab or quote character brings surrounding quotes, with inner quotes
  // escaped by a backslash; other text stays bare, and single backslashes in paths are not
  // doubled.
  it.each([
    ['', '""'],
    [null, '""'],
    [undefined, '""'],
    ['--hidden', '--hidden'],
    ['C:\\Velmora\\Velmora.exe', 'C:\\Velmora\\Velmora.exe'],
    [INSTALLED_EXE, `"${INSTALLED_EXE}"`],
    ['tab\there', '"tab\there"'],
    ['C:\\we"ird\\Velmora.exe', '"C:\\we\\"ird\\Velmora.exe"'],
    ['say "hi" now', '"say \\"hi\\" now"'],
    [42, '42'],
  ])('%j → %s', (value, expected) => {
    expect(quoteWindowsCmdArg(value)).toBe(expected);
  });
});

describe('a fresh installed client', () => {
  it.each([
    ['media', INSTALLED_EXE, `"${INSTALLED_EXE}" --hidden`],
    ['media', 'D:\\Velmora\\Velmora.exe', 'D:\\Velmora\\Velmora.exe --hidden'],
    ['media', 'C:\\we"ird\\Velmora.exe', '"C:\\we\\"ird\\Velmora.exe" --hidden'],
    ['personal', INSTALLED_EXE, `"${INSTALLED_EXE}"`],
    ['personal', 'D:\\Velmora\\Velmora.exe', 'D:\\Velmora\\Velmora.exe'],
  ] as const)('%s at %s writes the Run value %s', async (line, execPath, expected) => {
    const { reg, platform, startUp, storedFile, autoLaunch } = client({ line, execPath });
    await startUp();
    const appId = LINE_BEHAVIOUR[line].windowsAppId;
    // Comparing the whole map as pairs also proves that no second value was written.
    expect([...reg.values]).toEqual([[appId, expected]]);
    // The login item takes the plain path and a separate argument list, while the Run value above
    // is one quoted command line.
    expect(platform.app.loginItemCalls).toEqual([
      { openAtLogin: true, path: execPath, args: [...LINE_BEHAVIOUR[line].autoLaunchArgs], name: appId },
    ]);
    expect(storedFile().autoLaunch).toBe(true);
    expect(autoLaunch.isAutoLaunchEnabled()).toBe(true);
    expect(autoLaunch.getWindowsAutoLaunchKey()).toBe(appId);
  });

  // Both clients write to one registry. Their names differ, so the second start must leave the
  // first value in place.
  it('keeps each line its own Run value, side by side', async () => {
    const reg = new FakeReg();
    await client({ line: 'media', reg }).startUp();
    await client({ line: 'personal', reg }).startUp();
    expect(Object.fromEntries(reg.values)).toEqual({
      'com.velmora.media': `"${INSTALLED_EXE}" --hidden`,
      'com.velmora.desktop': `"${INSTALLED_EXE}"`,
    });
  });
});

// An unquoted command line is ambiguous at its blanks: `E:\AI Tools\...` can be read as the
// program `E:\AI`. The repair removes such entries, and development runtimes under conditions that
// depend on quoting and on the kind of run.
describe('repairBrokenWindowsAutoLaunch', () => {
  const DEV_RUNTIME = 'C:\\src\\velmora\\desktop\\node_modules\\electron\\dist\\electron.exe';
  const removed = '[auto-launch] removed broken Run entry: com.velmora.media';
  const cleared = '[auto-launch] cleared unpackaged Run entry: com.velmora.media';

  // Columns: stored value, development run or not, value left afterwards (null when removed), log
  // lines. `E:\AI` counts only as a whole word, so `E:\AITools` and `E:\AI\Velmora.exe` stay. An
  // unquoted development runtime with blanks goes even for an installed client, a quoted one only
  // in a development run.
  it.each([
    ['an unquoted E:\\AI path', 'E:\\AI Tools\\Velmora\\Velmora.exe --hidden', false, null, [removed]],
    ['E:\\AI in any case as a later word', 'C:\\Velmora\\Velmora.exe --data e:\\ai', false, null, [removed]],
    ['E:\\AI followed by a tab', 'E:\\AI\tTools\\Velmora.exe', true, null, [removed]],
    ['E:\\AI inside a longer folder name', 'E:\\AITools\\Velmora.exe', false, 'E:\\AITools\\Velmora.exe', []],
    ['E:\\AI as a parent folder', 'E:\\AI\\Velmora.exe', false, 'E:\\AI\\Velmora.exe', []],
    ['a quoted E:\\AI path', '"E:\\AI Tools\\Velmora.exe"', false, '"E:\\AI Tools\\Velmora.exe"', []],
    [
      'an unquoted development runtime with blanks',
      `${DEV_RUNTIME} C:\\src\\velmora\\desktop`,
      false,
      null,
      [removed],
    ],
    ['a quoted development runtime, installed client', `"${DEV_RUNTIME}" .`, false, `"${DEV_RUNTIME}" .`, []],
    ['a quoted development runtime, development run', `"${DEV_RUNTIME}" .`, true, null, [cleared]],
    [
      'forward slashes and other letter case, development run',
      'C:/src/x/NODE_MODULES/Electron/DIST/electron',
      true,
      null,
      [cleared],
    ],
    ['an unquoted path with blanks that is no runtime', INSTALLED_EXE, false, INSTALLED_EXE, []],
    ['a correct value', `"${INSTALLED_EXE}" --hidden`, true, `"${INSTALLED_EXE}" --hidden`, []],
  ])('%s', async (_case, value, isDevelopmentRun, remaining, logged) => {
    const { autoLaunch, reg, lines } = client({ isDevelopmentRun });
    reg.values.set('com.velmora.media', value);
    await autoLaunch.repairBrokenWindowsAutoLaunch();
    // Map.get gives undefined for a removed value; the table writes that as null.
    expect(reg.values.get('com.velmora.media') ?? null).toBe(remaining);
    expect(lines).toEqual(logged);
  });

  it('only reads when there is no value', async () => {
    const { autoLaunch, reg, lines } = client();
    await autoLaunch.repairBrokenWindowsAutoLaunch();
    expect(reg.calls).toEqual([['query', RUN_KEY, '/v', 'com.velmora.media']]);
    expect(lines).toEqual([]);
  });

  it('removes a cut E:\\AI entry at start, after which the preference writes it quoted', async () => {
    const { reg, lines, startUp } = client({ execPath: 'E:\\AI Tools\\Velmora\\Velmora.exe' });
    reg.values.set('com.velmora.media', 'E:\\AI Tools\\Velmora\\Velmora.exe --hidden');
    await startUp();
    // The final value alone would not prove the repair, since `add` overwrites whatever is there.
    // This log line does.
    expect(lines).toEqual(['[auto-launch] removed broken Run entry: com.velmora.media']);
    expect(reg.values.get('com.velmora.media')).toBe('"E:\\AI Tools\\Velmora\\Velmora.exe" --hidden');
  });
});

describe('applyAutoLaunch', () => {
  it('sets the live preference at once, keeps registry work in call order, and saves after it', async () => {
    const { autoLaunch, reg, settings, storedFile } = client();
    reg.values.set('com.velmora.media', 'E:\\AI Tools\\Velmora\\Velmora.exe --hidden');
    // Neither call is awaited here. FakeReg answers after 5 ms, so without a queue the add could
    // begin before the delete, and the delete could then remove the new value.
    const repaired = autoLaunch.repairBrokenWindowsAutoLaunch();
    const applied = autoLaunch.applyAutoLaunch(true);
    expect(autoLaunch.isAutoLaunchEnabled()).toBe(true);
    // Nothing is on disk yet, because the save waits for the registry work; the live preference
    // above has already changed.
    expect(existsSync(settings.getDesktopSettingsPath())).toBe(false);
    await Promise.all([repaired, applied]);
    expect(reg.calls.map((call) => call[0])).toEqual(['query', 'delete', 'add']);
    expect(reg.values.get('com.velmora.media')).toBe(`"${INSTALLED_EXE}" --hidden`);
    expect(storedFile().autoLaunch).toBe(true);
  });

  it.each([
    ['switched off removes the Run value and the login item', false, undefined, false],
    ['switched on writes the Run value and the login item', true, `"${INSTALLED_EXE}" --hidden`, true],
  ])(
    'with a settings folder that cannot be written: %s, and the failed save still reaches the caller',
    async (_case, enabled, runValue, openAtLogin) => {
      // A plain file stands where the settings folder should be, so every save under it fails and
      // the error names the path.
      const blocked = path.join(tempFolder(), 'not-a-folder');
      writeFileSync(blocked, '');
      const { autoLaunch, reg, platform } = client({ userData: blocked });
      // Each case starts from a state its call must change: an outdated path before switching on,
      // a correct value before switching off.
      reg.values.set('com.velmora.media', enabled ? 'C:\\Old\\Velmora.exe' : `"${INSTALLED_EXE}" --hidden`);
      await expect(autoLaunch.applyAutoLaunch(enabled)).rejects.toThrow(/not-a-folder/);
      expect(reg.values.get('com.velmora.media')).toBe(runValue);
      expect(platform.app.loginItemCalls.map((call) => call.openAtLogin)).toEqual([openAtLogin]);
      expect(autoLaunch.isAutoLaunchEnabled()).toBe(enabled);
    },
  );

  it('a failed save leaves later calls their registry work', async () => {
    const blocked = path.join(tempFolder(), 'not-a-folder');
    writeFileSync(blocked, '');
    const { autoLaunch, reg } = client({ userData: blocked });
    await expect(autoLaunch.applyAutoLaunch(true)).rejects.toThrow();
    // The second call follows a rejected one. If the failure stayed in the queue, its delete would
    // never run and the value added first would remain.
    await expect(autoLaunch.applyAutoLaunch(false)).rejects.toThrow();
    expect(reg.calls.map((call) => call[0])).toEqual(['add', 'delete']);
    expect(reg.values.size).toBe(0);
  });

  it('switched off deletes the Run value, stores false, and the value stays absent after a restart', async () => {
    const first = client({ line: 'personal' });
    await first.startUp();
    expect(first.reg.values.has('com.velmora.desktop')).toBe(true);

    await first.autoLaunch.applyAutoLaunch(false);

    expect(first.reg.values.has('com.velmora.desktop')).toBe(false);
    expect(first.storedFile().autoLaunch).toBe(false);
    expect(first.autoLaunch.isAutoLaunchEnabled()).toBe(false);
    // Start-up already recorded a call with openAtLogin true, so only the last one belongs to the
    // switch-off. The personal line has no start arguments.
    expect(first.platform.app.loginItemCalls.at(-1)).toEqual({
      openAtLogin: false,
      path: INSTALLED_EXE,
      args: [],
      name: 'com.velmora.desktop',
    });

    // Same registry and settings folder, new objects: only what was persisted carries over.
    // Without the stored false, start-up would apply the default and write the value again.
    const restarted = client({ line: 'personal', reg: first.reg, userData: first.userData });
    await restarted.startUp();
    expect(restarted.reg.values.has('com.velmora.desktop')).toBe(false);
    expect(restarted.autoLaunch.isAutoLaunchEnabled()).toBe(false);
  });

  it('never registers a development run, and clears what is there', async () => {
    const { autoLaunch, reg, lines, platform, storedFile } = client({ isDevelopmentRun: true });
    reg.values.set('com.velmora.media', `"${INSTALLED_EXE}" --hidden`);
    await autoLaunch.applyAutoLaunch(true);
    expect(reg.values.size).toBe(0);
    // The preference passed in is true, yet the login item is switched off: a development run
    // refuses the registration but keeps the user's choice, as the stored and live values below
    // show.
    expect(platform.app.loginItemCalls.map((call) => call.openAtLogin)).toEqual([false]);
    expect(lines).toEqual([
      '[auto-launch] preference saved, but skipped registry write in unpackaged/dev mode',
    ]);
    expect(storedFile().autoLaunch).toBe(true);
    expect(autoLaunch.isAutoLaunchEnabled()).toBe(true);
  });

  it.each([true, false])('off Windows only stores the preference (%s)', async (enabled) => {
    const { autoLaunch, reg, platform, storedFile } = client({ systemName: 'linux' });
    await autoLaunch.repairBrokenWindowsAutoLaunch();
    await autoLaunch.applyAutoLaunch(enabled);
    // Not even a query is sent, so the repair also stops before reaching the registry.
    expect(reg.calls).toEqual([]);
    expect(platform.app.loginItemCalls).toEqual([]);
    expect(storedFile().autoLaunch).toBe(enabled);
    expect(autoLaunch.isAutoLaunchEnabled()).toBe(enabled);
  });

  it('logs a failing reg add and still stores the preference', async () => {
    const { autoLaunch, reg, lines, storedFile } = client();
    reg.addFailure = 'Access is denied.';
    // This resolves although the add failed. A registry failure ends in the log, whereas a failed
    // save rejects to the caller.
    await autoLaunch.applyAutoLaunch(true);
    expect(lines).toEqual(['[auto-launch] reg add failed: Access is denied.']);
    expect(storedFile().autoLaunch).toBe(true);
    expect(autoLaunch.isAutoLaunchEnabled()).toBe(true);
  });

  // The replacement app throws on every call, and both directions are tried, so neither the write
  // nor the removal may depend on the login item succeeding.
  it('writes the Run value even when the login-item facility fails', async () => {
    const { autoLaunch, reg } = client({
      app: {
        setLoginItemSettings: () => {
          throw new Error('login items unavailable');
        },
      },
    });
    await autoLaunch.applyAutoLaunch(true);
    expect(reg.values.get('com.velmora.media')).toBe(`"${INSTALLED_EXE}" --hidden`);
    await autoLaunch.applyAutoLaunch(false);
    expect(reg.values.size).toBe(0);
  });
});

describe('the Run key access', () => {
  it.each([
    ['off Windows', 'linux', 'com.velmora.media'],
    ['for an empty name', 'win32', ''],
  ])('does nothing %s', async (_case, systemName, name) => {
    const reg = new FakeReg();
    // The value is seeded under the very name being read, so the empty answer below comes from the
    // guard and not from a missing entry.
    reg.values.set(name, 'C:\\x.exe');
    const lines: string[] = [];
    const registry = createWindowsRegistry({ systemName, log: (m) => lines.push(m), runReg: reg.run });
    await expect(registry.readWindowsRunKey(name)).resolves.toBe('');
    await registry.setWindowsRunKey(name, 'C:\\y.exe');
    await registry.removeWindowsRunKey(name);
    expect(reg.calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('reads empty text for a missing value and deletes one silently', async () => {
    const lines: string[] = [];
    const registry = createWindowsRegistry({
      systemName: 'win32',
      log: (m) => lines.push(m),
      runReg: new FakeReg().run,
    });
    await expect(registry.readWindowsRunKey('com.velmora.media')).resolves.toBe('');
    // FakeReg rejects a delete of an absent value, so resolving with no log line shows that this
    // error is swallowed. An absent entry is already the wanted result.
    await expect(registry.removeWindowsRunKey('com.velmora.media')).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  // Only the ends are trimmed: the two blanks before --hidden survive. REG_EXPAND_SZ does not
  // count as REG_SZ, and output without a match gives empty text, the same answer as an empty
  // value.
  it.each([
    [
      'the value after REG_SZ, trimmed',
      '\r\nHKEY_CURRENT_USER\\...\\Run\r\n    com.velmora.media    REG_SZ    "C:\\Program Files\\V.exe"  --hidden   \r\n\r\n',
      '"C:\\Program Files\\V.exe"  --hidden',
    ],
    ['the first REG_SZ line wins', '    a    REG_SZ    first\n    b    REG_SZ    second\n', 'first'],
    ['an empty value', '    com.velmora.media    REG_SZ\r\n', ''],
    [
      'no REG_SZ line',
      '\r\nHKEY_CURRENT_USER\\...\\Run\r\n    x    REG_EXPAND_SZ    %APPDATA%\\x.exe\r\n',
      '',
    ],
    ['nothing', '', ''],
  ])('parses %s', (_case, stdout, expected) => {
    expect(parseRegQueryValue(stdout)).toBe(expected);
  });
});

describe('createRegRunner', () => {
  // Writes an executable script that saves its arguments as JSON and prints one Run line. With
  // `fail` as its first argument it then exits with code 1, after having recorded and printed as
  // usual.
  function fakeTool(): { tool: string; record: string } {
    const folder = tempFolder();
    const record = path.join(folder, 'args.json');
    const tool = path.join(folder, 'reg');
    writeFileSync(
      tool,
      `#!${process.execPath}\n` +
        `require('node:fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n` +
        `process.stdout.write('    v    REG_SZ    data\\r\\n');\n` +
        `if (process.argv[2] === 'fail') { process.stderr.write('denied'); process.exit(1); }\n`,
    );
    // The runner starts the file by its path, which needs the execute permission; the script's
    // first line then names the Node binary running the tests.
    chmodSync(tool, 0o755);
    return { tool, record };
  }

  it('passes each argument on its own and unchanged, without a shell', async () => {
    const { tool, record } = fakeTool();
    // A shell would split this at & and |, expand $(id) and the backquotes, and strip the quotes.
    // Finding it unchanged as one array element shows that none of that happened.
    const command = '"C:\\Program Files\\Velmora\\Velmora.exe" --hidden & echo %PATH% $(id) `id` | more';
    const args = ['add', RUN_KEY, '/v', 'com.velmora.media', '/t', 'REG_SZ', '/d', command, '/f'];
    const { stdout } = await createRegRunner(tool)(args);
    expect(JSON.parse(readFileSync(record, 'utf8'))).toEqual(args);
    expect(parseRegQueryValue(stdout)).toBe('data');
  });

  it.each([
    ['the tool reports a failure', (tool: string) => tool, ['fail']],
    ['the tool is missing', (tool: string) => `${tool}-missing`, ['query']],
  ])('fails when %s', async (_case, pick, args) => {
    // The script is created in both cases, so in the second one only the file name is wrong. One
    // failure comes from the exit code, the other from starting the process.
    const { tool } = fakeTool();
    await expect(createRegRunner(pick(tool))(args)).rejects.toThrow();
  });
});
