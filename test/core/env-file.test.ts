/*
 * Checks the env-file parser on literal text and the loader on real files in a temporary folder. A
 * parsing case pairs one text with the whole record expected from it, so a line that should have
 * been skipped fails the case just as a wrong value does. The loader cases share `dir`: a case
 * sets it, and the hook that runs afterwards deletes the folder and clears the variable.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadEnvFile, parseEnvText } from '../../app/main/core/env-file';

describe('parseEnvText', () => {
  it.each([
    ['a plain line', 'NAME=value', { NAME: 'value' }],
    ['blanks around name and value', '  NAME  =  some value  ', { NAME: 'some value' }],
    ['CRLF line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['a further "=" stays in the value', 'URL=a=b==c', { URL: 'a=b==c' }],
    ['quotes are kept', 'Q="quoted value"\nS=\'single\'', { Q: '"quoted value"', S: "'single'" }],
    ['an empty value is allowed', 'EMPTY=\nBLANK=   ', { EMPTY: '', BLANK: '' }],
    ['comment lines, also indented', '# A=1\n   # B=2\nC=3', { C: '3' }],
    ['an inline "#" belongs to the value', 'C=3 # not a comment', { C: '3 # not a comment' }],
    ['"export" is part of the name', 'export X=1', { 'export X': '1' }],
    ['escapes mean nothing', 'E=a\\nb', { E: 'a\\nb' }],
    ['blank lines and lines without "="', '\n   \nJUSTTEXT\nK=v\n', { K: 'v' }],
    ['a duplicate name keeps its last value', 'D=first\nD=second\nD=third', { D: 'third' }],
    ['a line without a name is skipped', '=orphan\n  = x\nN=1', { N: '1' }],
    ['a leading byte-order mark', '\uFEFFFIRST=1\nSECOND=2', { FIRST: '1', SECOND: '2' }],
    ['names are case-sensitive', 'name=1\nNAME=2', { name: '1', NAME: '2' }],
  ])('%s', (_case, text, expected) => {
    // The spread copies the own entries into an ordinary object, so names and values are compared
    // whatever prototype the parser's record has.
    expect({ ...parseEnvText(text) }).toEqual(expected);
  });

  it('stores a "__proto__" line as a variable without touching the record prototype', () => {
    // On an ordinary object, assigning a string to `__proto__` is silently ignored, so the name
    // would be absent from the keys below.
    const vars = parseEnvText('__proto__=polluted\nconstructor=x');
    expect(Object.keys(vars).sort()).toEqual(['__proto__', 'constructor']);
    expect(vars.__proto__).toBe('polluted');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('loadEnvFile', () => {
  let dir = '';
  afterEach(() => {
    // `dir` is empty until a case has made its folder, and `force` accepts a folder that is
    // already gone.
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  it('reads a UTF-8 file', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-env-'));
    const file = path.join(dir, 'config.env');
    writeFileSync(file, 'SCHOOL=第一中学\r\nMOCK_AUTH_MODE=true\r\n', 'utf8');
    expect({ ...loadEnvFile(file) }).toEqual({ SCHOOL: '第一中学', MOCK_AUTH_MODE: 'true' });
  });

  it.each([
    ['a missing file', (base: string) => path.join(base, 'absent.env')],
    ['a folder in place of the file', (base: string) => base],
  ])('%s is an empty set', (_case, target) => {
    // The table holds functions because the folder does not exist yet when the rows are built.
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-env-'));
    expect({ ...loadEnvFile(target(dir)) }).toEqual({});
  });
});
