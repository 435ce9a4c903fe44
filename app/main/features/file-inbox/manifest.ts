import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly fileInboxPoll: boolean;
  }
}

/** The file inbox: files sent to the classroom, fetched into a local folder. */
export const fileInboxManifest = defineManifest({
  id: 'fileInbox',
  switch: 'fileInboxPoll',
  lines: { personal: false, media: true },
  tasks: [{ id: 'file-inbox', intervalMs: 8000, phaseOffset: 400 }],
  dataFlows: [{ id: 'file-inbox', order: 20 }],
  trayRows: [{ id: 'file-inbox', order: 10, rebuildsMenu: false }],
  webApp: {
    metadataFlag: 'fileInboxEnabled',
    answersWhileOff: { 'desktop:open-file-inbox': { ok: false, error: '当前客户端不支持文件收件箱' } },
  },
});
