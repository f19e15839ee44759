/** Boots the window host on the launch screen `login`. */
import { WebAudio } from './platform/audio';
import { WebNfc } from './platform/nfc';
import { WebScannerService } from './platform/scanner';
import { webSqlite } from './platform/sqlite';
import { createWebDevice } from './platform/web-device';
import { createWebDialogs, dismissTopDialog } from './platform/web-dialogs';
import { createWebDocuments } from './platform/web-documents';
import { createWebHttp } from './platform/web-http';
import { createWebKeyValueStore } from './platform/web-kv-store';
import { createWebPicturePicker } from './platform/web-picture-picker';
import { registerServiceWorker } from './platform/service-worker';
import { createWebWindowHost } from './platform/web-window-host';
import { registry } from './views/registry';

const root = document.getElementById('app');
if (!root) throw new Error('index.html has no #app');

const docs = createWebDocuments();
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
registerServiceWorker();
