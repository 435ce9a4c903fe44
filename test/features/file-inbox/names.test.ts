/*
 * Pins down how a received file name becomes one that can be written, and how list entries and
 * bytes reach the inbox folder. The expected values treat names as untrusted text: they are
 * cleaned and cut first, then numbered when the name is taken. Folder cases pass raw names,
 * because the path functions do that cleaning themselves. Each of those cases works in its own
 * temporary folder, so no files carry over between tests.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { uniqueInboxPath, writeNewInboxFile } from '../../../app/main/features/file-inbox/inbox-folder';
import { inboxEntries } from '../../../app/main/features/file-inbox/entries';
import { cutUtf16, logSafe, sanitizeInboxFileName } from '../../../app/main/features/file-inbox/names';

describe('sanitizeInboxFileName', () => {
  // Order matters in these rows. For `../../evil.exe`, slashes become `_`, runs of dots shrink to
  // one and a leading dot becomes `_`, which gives `__._evil.exe`. Device names match on the part
  // before the first dot, so `con.txt` gets a prefix while `console.txt` does not.
  it.each([
    ['../../evil.exe', '__._evil.exe'],
    ['report..final.pdf', 'report.final.pdf'],
    ['a<b>c:d"e|f?g*h\\i/j.txt', 'a_b_c_d_e_f_g_h_i_j.txt'],
    ['tab\there\nline.txt', 'tab_here_line.txt'],
    ['  notes.txt  ', 'notes.txt'],
    ['', '未命名文件'],
    ['    ', '未命名文件'],
    [null, '未命名文件'],
    ['.....', '_'],
    ['.bashrc', '_bashrc'],
    ['trailing.  ..', 'trailing'],
    ['CON', '_CON'],
    ['con.txt', '_con.txt'],
    ['Lpt9.tar.gz', '_Lpt9.tar.gz'],
    ['COM0.txt', 'COM0.txt'],
    ['console.txt', 'console.txt'],
    ['NUL.', '_NUL'],
    ['成绩单（终版）.xlsx', '成绩单（终版）.xlsx'],
    // device names are checked on the name that is written, after every trim
    ['CON .', '_CON'],
    ['nul . ', '_nul'],
    ['AUX  ..', '_AUX'],
    ['com1 .', '_com1'],
    ['NUL .txt', '_NUL .txt'],
    ['CON  .tar.gz', '_CON  .tar.gz'],
    ['CONIN$', '_CONIN$'],
    ['conout$.log', '_conout$.log'],
    ['COM¹.txt', '_COM¹.txt'],
    ['LPT³', '_LPT³'],
    ['CON\u200B.txt', '_CON.txt'],
    // invisible format characters go: what is shown is what is written
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['photo.jpg\u200B.exe', 'photo.jpg.exe'],
    ['\u2067report\u2069.pdf', 'report.pdf'],
    ['\uFEFFnotes.txt', 'notes.txt'],
  ])('%j becomes %j', (name, safe) => {
    expect(sanitizeInboxFileName(name)).toBe(safe);
  });

  // The emoji takes two units, the 200th and 201st, so a plain cut at 200 would keep half of it;
  // the result stops at 199.
  it('keeps the first 200 units, never half of a surrogate pair', () => {
    expect(sanitizeInboxFileName('x'.repeat(250))).toBe('x'.repeat(200));
    expect(sanitizeInboxFileName(`${'x'.repeat(199)}😀tail`)).toBe('x'.repeat(199));
  });

  // The stem gives way to the extension. 196 letters plus `.exe.pdf` keep `.pdf` and 196 units of
  // stem, which drops `.exe`. In the Chinese row bytes are the tighter limit: 83 characters of 3
  // bytes plus 5 for `.docx` make 254, and one more would make 257.
  it.each([
    ['a device name followed by blanks that the cut leaves trailing', `PRN${' '.repeat(197)}x`, '_PRN'],
    [
      'a second extension that the cut would have made the last',
      `${'A'.repeat(196)}.exe.pdf`,
      `${'A'.repeat(196)}.pdf`,
    ],
    ['a long name', `${'x'.repeat(296)}.pdf`, `${'x'.repeat(196)}.pdf`],
    ['a long extension, of which the last 15 units stay', `a.${'e'.repeat(30)}`, `a.${'e'.repeat(15)}`],
    ['a Chinese name, within 255 bytes', `${'成'.repeat(300)}.docx`, `${'成'.repeat(83)}.docx`],
  ])('cuts %s, keeping the extension', (_label, name, safe) => {
    const cut = sanitizeInboxFileName(name);
    expect(cut).toBe(safe);
    expect(cut.length).toBeLessThanOrEqual(200);
    expect(Buffer.byteLength(cut, 'utf8')).toBeLessThanOrEqual(255);
  });
});

describe('cutUtf16 and logSafe', () => {
  it.each([
    ['short', 500, 'short'],
    ['a'.repeat(600), 500, 'a'.repeat(500)],
    [`${'a'.repeat(499)}😀`, 500, 'a'.repeat(499)],
    [`${'a'.repeat(498)}😀`, 500, `${'a'.repeat(498)}😀`],
  ])('cuts %#', (text, units, expected) => {
    expect(cutUtf16(text, units)).toBe(expected);
  });

  // A line break kept in a name would start a log line of its own that reads like a real entry.
  it('replaces line breaks and other control characters in a logged name', () => {
    expect(logSafe('a\r\n[file-inbox] delivered: fake\u0007\u007f')).toBe(
      'a__[file-inbox] delivered: fake__',
    );
  });
});

describe('uniqueInboxPath and writeNewInboxFile', () => {
  // Every prepared file holds `x`, which lets a later check tell an untouched file from an
  // overwritten one.
  const folder = (files: string[]): string => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-inbox-'));
    for (const file of files) writeFileSync(path.join(dir, file), 'x');
    return dir;
  };

  // The number goes before the last extension only and counts towards the 200 units: ` (1)` takes
  // 4, so a stem of 196 shrinks to 192.
  it.each([
    ['a free name', [], 'a.txt', 'a.txt'],
    ['a second a.txt', ['a.txt'], 'a.txt', 'a (1).txt'],
    ['a third a.txt', ['a.txt', 'a (1).txt'], 'a.txt', 'a (2).txt'],
    ['a name without extension', ['notes'], 'notes', 'notes (1)'],
    ['a name starting with a dot', ['_env'], '.env', '_env (1)'],
    ['several dots', ['archive.tar.gz'], 'archive.tar.gz', 'archive.tar (1).gz'],
    ['an unsafe name', ['__._evil.exe'], '../../evil.exe', '__._evil (1).exe'],
    [
      'a name at the length limit',
      [`${'x'.repeat(196)}.pdf`],
      `${'x'.repeat(196)}.pdf`,
      `${'x'.repeat(192)} (1).pdf`,
    ],
  ])('%s', (_label, existing, name, expected) => {
    const dir = folder(existing);
    expect(uniqueInboxPath(dir, name)).toBe(path.join(dir, expected));
  });

  it('writes under the next free name and never overwrites', async () => {
    const dir = folder(['a.txt']);
    const first = await writeNewInboxFile(dir, 'a.txt', Buffer.from('one'));
    const second = await writeNewInboxFile(dir, 'a.txt', Buffer.from('two'));
    expect([path.basename(first), path.basename(second)]).toEqual(['a (1).txt', 'a (2).txt']);
    expect(readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('x');
    expect(readFileSync(second, 'utf8')).toBe('two');
  });

  it('a failing write leaves nothing behind', async () => {
    const dir = folder([]);
    mkdirSync(path.join(dir, 'sub'));
    const inside = path.join(dir, 'sub');
    // The cast gets an object without bytes past the type checker, so the write has to reject at
    // run time.
    const notBytes = { length: 1 } as unknown as Uint8Array;
    await expect(writeNewInboxFile(inside, 'a.txt', notBytes)).rejects.toThrow();
    expect(readdirSync(inside)).toEqual([]);
  });
});

describe('inboxEntries', () => {
  // Ids end up as one URL path segment, where `.` and `..` would be resolved away, so they are
  // dropped like empty ones. Of two `f1` entries the first wins. A non-string name gets the
  // placeholder, but an empty one passes through unchanged.
  it('keeps entries with a usable id once each, in list order', () => {
    expect(
      inboxEntries([
        { id: 'f1', file_name: 'a.txt' },
        { id: 7, file_name: 'b.txt' },
        { id: '', file_name: 'no id' },
        { id: '.', file_name: 'dot' },
        { id: '..', file_name: 'dots' },
        { id: Number.NaN },
        { id: { nested: true } },
        { id: 'f1', file_name: 'again' },
        { id: 'f3', file_name: 42 },
        { id: 'f4', file_name: '' },
        null,
        'f5',
      ]),
    ).toEqual([
      { id: 'f1', fileName: 'a.txt' },
      { id: '7', fileName: 'b.txt' },
      { id: 'f3', fileName: '未命名文件' },
      { id: 'f4', fileName: '' },
    ]);
  });
});
