/**
 * Safe names for the files that land in the inbox folder, and the texts cut for the server and the log.
 * A name from the web app is only ever data: it never reaches outside the folder, never names a Windows
 * device, and never carries characters that Windows refuses in a file name.
 */

export const DEFAULT_INBOX_FILE_NAME = '未命名文件';
export const MAX_NAME_UNITS = 200;
export const MAX_MESSAGE_UNITS = 500;

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f]/g;
// eslint-disable-next-line no-control-regex
const REFUSED_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g;
/** Names Windows keeps for devices, whatever the extension: CON.txt opens the console. */
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

/** The first `units` UTF-16 units of `text`, without leaving half of a surrogate pair at the end. */
export function cutUtf16(text: string, units: number): string {
  if (text.length <= units) return text;
  const cut = text.slice(0, units);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A text for a log line: control characters (line breaks among them) become "_". */
export function logSafe(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '_').replace(/\u007f/g, '_');
}

/**
 * The file name for the inbox: refused characters and control characters become "_", runs of dots one
 * dot, blanks trimmed, a device name gets "_" in front, at most 200 units, a leading dot becomes "_", and
 * trailing dots and blanks (which Windows drops) go; nothing left gives "未命名文件".
 */
export function sanitizeInboxFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name);
  if (text === '') return DEFAULT_INBOX_FILE_NAME;
  let safe = text
    .replace(REFUSED_CHARACTERS, '_')
    .replace(/\.{2,}/g, '.')
    .trim();
  if (DEVICE_NAME.test(safe.split('.')[0] ?? '')) safe = `_${safe}`;
  safe = cutUtf16(safe, MAX_NAME_UNITS);
  if (safe.startsWith('.')) safe = `_${safe.slice(1)}`;
  safe = safe.replace(/[.\s]+$/u, '');
  return safe === '' ? DEFAULT_INBOX_FILE_NAME : safe;
}

/** Splits a safe name at its last dot, unless that dot is the first character. */
export function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), extension: name.slice(dot) } : { stem: name, extension: '' };
}
