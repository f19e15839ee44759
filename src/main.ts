/** Boots the window host on the launch screen `login`. */
import { logger } from './common/logger';
import { WebAudio } from './platform/audio';
import { WebNfc } from './platform/nfc';
import { WebScannerService } from './platform/scanner';
import { webSqlite } from './platform/sqlite';
import { createWebDevice, splashClosed } from './platform/web-device';
import { createWebDialogs, dismissTopDialog } from './platform/web-dialogs';
import { createIdbDocuments } from './platform/idb-documents';
import { createWebDocuments, hasFileSystem } from './platform/web-documents';
import { createWebHttp } from './platform/web-http';
import { createWebKeyValueStore } from './platform/web-kv-store';
import { createWebPicturePicker } from './platform/web-picture-picker';
import { createWebWindowHost } from './platform/web-window-host';
import { registry } from './views/registry';

const root = document.getElementById('app');
if (!root) throw new Error('index.html has no #app');

const docs = hasFileSystem() ? createWebDocuments() : createIdbDocuments();
const host = createWebWindowHost({
  root,
  screens: registry,
  ports: {
    kv: createWebKeyValueStore(),
    docs,
    http: createWebHttp(),
    device: createWebDevice(),
    nfc: new WebNfc(),
    scanner: new WebScannerService(docs),
    audio: new WebAudio(),
    pictures: createWebPicturePicker(),
    sqlite: webSqlite,
  },
  createDialogs: createWebDialogs,
  dismissDialog: dismissTopDialog,
});
host.launch('login');
// The service worker and its update banner are not needed for the sign-in form: they load once it is up.
splashClosed()
  .then(() => import('./platform/service-worker'))
  .then(
    ({ registerServiceWorker }) => registerServiceWorker(),
    (err: unknown) => logger.warn('service worker not loaded', err),
  );
