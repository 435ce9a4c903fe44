/**
 * What keeps an inbox file from reaching the class as a trusted program, and the server from learning about
 * this computer: the Windows mark of a file downloaded from the web (so that the system warns before
 * running it), and failure texts with the local paths taken out.
 */
import { writeFile } from 'node:fs/promises';

/** The `Zone.Identifier` text that browsers write for a download from the internet zone. */
export function zoneIdentifier(hostUrl: string): string {
  return `[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=${hostUrl.replace(/[\r\n]/g, '')}\r\n`;
}

/** Marks a saved file as downloaded from `hostUrl` (an NTFS alternate stream); fails where it cannot be written. */
export async function markAsDownloaded(file: string, hostUrl: string): Promise<void> {
  await writeFile(`${file}:Zone.Identifier`, zoneIdentifier(hostUrl), 'utf8');
}

/** The text shown for a local path in a message that leaves the computer. */
export const PATH_PLACEHOLDER = '<本地路径>';

/**
 * `message` without local paths: a Windows drive or network path, or an absolute path at the start of a
 * word or in quotes, becomes `PATH_PLACEHOLDER` (an address such as "http://host/x" is left alone).
 */
export function withoutLocalPaths(message: string): string {
  return message
    .replace(/(^|[\s'"(=])(?:[A-Za-z]:[\\/]|\\\\)[^'"\r\n]*?(?=['")]|$)/gm, `$1${PATH_PLACEHOLDER}`)
    .replace(/(^|[\s'"(=])\/[^\s'"()]+/gm, `$1${PATH_PLACEHOLDER}`);
}

/** The longest a download may take at all: 30 s plus 1 s per MiB of its size, at most 10 minutes. */
export function downloadDeadlineMs(sizeBytes: number): number {
  const mib = Math.ceil(Math.max(0, sizeBytes) / (1024 * 1024));
  return Math.min(30000 + mib * 1000, 10 * 60 * 1000);
}
