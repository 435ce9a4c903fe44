/**
 * The inbox's direct requests to the web app, with the sign-in cookies of the client's cookie store: the
 * download of one file (following a few redirects, and sending the cookies only while they stay on the
 * web app's origin) and the acknowledgement of its delivery.
 */
import type { CookieStore } from '../../../platform/types';
import {
  buildCookieHeader,
  ResponseTooLargeError,
  sendDirectRequest,
  type DirectResponse,
} from '../../sync/direct-request';
import { isWebAddress, originOf, withoutTrailingSlash } from '../../core/web-address';
import { cutUtf16, MAX_MESSAGE_UNITS } from './names';
import { downloadDeadlineMs } from './safety';

/** A download larger than this fails instead of filling the client's memory. */
export const MAX_INBOX_FILE_BYTES = 200 * 1024 * 1024;
export const MAX_DOWNLOAD_REDIRECTS = 5;
export const EMPTY_FILE_ERROR = '文件内容为空';

export type AckStatus = 'delivered' | 'failed';

export interface InboxTransferDeps {
  getAppOrigin(): string;
  cookies(): CookieStore;
  /** Default `MAX_INBOX_FILE_BYTES`. */
  maxFileBytes?: number;
}

export interface InboxTransfer {
  /** The file's bytes; fails with "下载失败 ({status})", "文件内容为空" or the request's failure. */
  downloadInboxFile(id: string): Promise<Buffer>;
  /** Fails with "ack {status}" or the request's failure. */
  ackDesktopFileTransfer(id: string, status: AckStatus, errorMessage?: string): Promise<void>;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const filePath = (id: string): string => `/api/class-daily/files/${encodeURIComponent(id)}`;

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${bytes} 字节`;
}

export function createInboxTransfer(deps: InboxTransferDeps): InboxTransfer {
  const maxFileBytes = deps.maxFileBytes ?? MAX_INBOX_FILE_BYTES;

  const base = (): { url: string; origin: string | null } => {
    const url = withoutTrailingSlash(deps.getAppOrigin());
    return { url, origin: originOf(url) };
  };

  const fetchFollowingRedirects = async (id: string): Promise<DirectResponse> => {
    const start = base();
    let url = `${start.url}${filePath(id)}`;
    for (let hop = 0; ; hop++) {
      // the sign-in cookies go only to the web app's origin, never to where it redirects elsewhere
      const sameOrigin = start.origin !== null && originOf(url) === start.origin;
      const response = await sendDirectRequest(url, {
        cookieHeader: sameOrigin ? await buildCookieHeader(deps.cookies(), url) : '',
        maxBodyBytes: maxFileBytes,
        // a server trickling bytes cannot hold the inbox (and every file behind this one) for ever
        deadlineMs: (length) => downloadDeadlineMs(length ?? maxFileBytes),
      });
      const location = response.headers.location;
      if (!REDIRECTS.has(response.status) || !location) return response;
      if (hop >= MAX_DOWNLOAD_REDIRECTS) throw new Error('下载失败 (重定向过多)');
      const next = new URL(location, url);
      if (!isWebAddress(next.href)) throw new Error(`下载失败 (不支持的重定向 ${next.protocol})`);
      url = next.href;
    }
  };

  return {
    async downloadInboxFile(id) {
      let response: DirectResponse;
      try {
        response = await fetchFollowingRedirects(id);
      } catch (error) {
        if (error instanceof ResponseTooLargeError)
          throw new Error(`文件过大 (超过 ${sizeText(error.limitBytes)})`);
        throw error;
      }
      if (!response.ok) throw new Error(`下载失败 (${response.status})`);
      if (response.body.length === 0) throw new Error(EMPTY_FILE_ERROR);
      return response.body;
    },
    async ackDesktopFileTransfer(id, status, errorMessage) {
      const url = `${base().url}${filePath(id)}/ack`;
      const message = errorMessage ? cutUtf16(errorMessage, MAX_MESSAGE_UNITS) : '';
      const response = await sendDirectRequest(url, {
        method: 'POST',
        cookieHeader: await buildCookieHeader(deps.cookies(), url),
        json: message ? { status, error_message: message } : { status },
      });
      if (!response.ok) throw new Error(`ack ${response.status}`);
    },
  };
}
