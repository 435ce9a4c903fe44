/**
 * Safe names for the files that land in the inbox folder, and the texts cut for the server and the log.
 * A name from the web app is only ever data: it never reaches outside the folder, never names a Windows
 * device, and never carries characters that Windows refuses in a file name.
 */

export const DEFAULT_INBOX_FILE_NAME = '未命名文件';
export const MAX_NAME_UNITS = 200;
/** What most file systems allow a name in UTF-8 (ext4 among them); NTFS counts the 200 units first. */
export const MAX_NAME_BYTES = 255;
/** The longest extension kept whole by a cut, its dot included. */
export const MAX_EXTENSION_UNITS = 16;
export const MAX_MESSAGE_UNITS = 500;

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f]/g;
// eslint-disable-next-line no-control-regex
const REFUSED_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g;
/**
 * Invisible format characters: bidi overrides and isolates, which make "invoice\u202Efdp.exe" read as
 * "invoiceexe.pdf", zero-width characters, which hide what follows a visible extension, and the rest.
 */
const FORMAT_CHARACTERS = /\p{Cf}/gu;
/**
 * Names Windows keeps for devices, whatever follows the first dot and whatever blanks end them:
 * "NUL .txt" and "CON  .tar.gz" open the device, as do the superscript-digit ports "COM¹" and "LPT³".
 */
const DEVICE_NAME = /^(?:con|prn|aux|nul|conin\$|conout\$|com[1-9¹²³]|lpt[1-9¹²³])$/i;
const TRAILING_DOTS_AND_BLANKS = /[.\s]+$/u;

const utf8Bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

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

/** Whether Windows would open a device for this file name. */
export function isWindowsDeviceName(name: string): boolean {
  const base = name.split('.')[0] ?? '';
  return DEVICE_NAME.test(base.replace(/\s+$/u, ''));
}

/** The longest start of `text` that fits in `units` UTF-16 units and `bytes` UTF-8 bytes, by whole characters. */
function cutToFit(text: string, units: number, bytes: number): string {
  let cut = cutUtf16(text, units);
  while (utf8Bytes(cut) > bytes) cut = cutUtf16(cut, cut.length - 1);
  return cut;
}

/**
 * `stem` followed by `tail` (the extension, or a number and the extension), the stem cut so that the name
 * fits in 200 units and 255 UTF-8 bytes: a long name loses the end of its stem, never its extension.
 */
export function fitInboxName(stem: string, tail: string): string {
  const units = Math.max(0, MAX_NAME_UNITS - tail.length);
  const bytes = Math.max(0, MAX_NAME_BYTES - utf8Bytes(tail));
  return cutToFit(stem, units, bytes) + tail;
}

/** The name cut to its limits (the extension kept, at most its last 16 units), trailing dots and blanks gone. */
function finishName(name: string): string {
  const { stem, extension } = splitExtension(name);
  const kept =
    extension.length > MAX_EXTENSION_UNITS
      ? `.${extension.slice(extension.length - (MAX_EXTENSION_UNITS - 1))}`
      : extension;
  return fitInboxName(stem, kept).replace(TRAILING_DOTS_AND_BLANKS, '');
}

/**
 * The file name for the inbox: invisible format characters removed, refused characters and control
 * characters "_", runs of dots one dot, blanks trimmed, a leading dot "_"; then cut to 200 units and 255
 * UTF-8 bytes keeping the extension, and trailing dots and blanks (which Windows drops) removed. The name
 * that will be written is checked last: a Windows device name gets "_" in front; nothing left gives
 * "未命名文件".
 */
export function sanitizeInboxFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name);
  let safe = text
    .replace(FORMAT_CHARACTERS, '')
    .replace(REFUSED_CHARACTERS, '_')
    .replace(/\.{2,}/g, '.')
    .trim();
  if (safe.startsWith('.')) safe = `_${safe.slice(1)}`;
  safe = finishName(safe);
  if (isWindowsDeviceName(safe)) safe = finishName(`_${safe}`);
  return safe === '' ? DEFAULT_INBOX_FILE_NAME : safe;
}

/** Splits a safe name at its last dot, unless that dot is the first character. */
export function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), extension: name.slice(dot) } : { stem: name, extension: '' };
}
