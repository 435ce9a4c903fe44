import { defineManifest } from '../manifest';

/** The file inbox: files sent to the classroom, fetched into a local folder. */
export const fileInboxManifest = defineManifest({
  id: 'fileInbox',
  switch: 'fileInboxPoll',
  tasks: [{ id: 'file-inbox', intervalMs: 8000, phaseOffset: 400 }],
  dataFlows: [{ id: 'file-inbox', order: 20 }],
  trayRows: [{ id: 'file-inbox', order: 10, rebuildsMenu: false }],
});
