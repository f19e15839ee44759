/**
 * The state of the link to the server, shared by every window: down after a
 * request got no reply (no connection, or its time limit passed) or while the
 * device reports no network, up again at the next reply of any request. An
 * error status is a reply too: the network carried it. The online screens
 * show it as the network band.
 */
import { reactive } from 'vue';
import { HttpFailure, type Http } from '../platform/http';
import type { NetworkPort } from '../platform/network';

export interface LinkState {
  /** The band shows. */
  readonly down: boolean;
  /** When the last reply arrived (ms since 1970); null before the first. */
  readonly lastSuccess: number | null;
}

export interface LinkWatch {
  readonly state: LinkState;
  /** The HTTP port whose replies and failures the state follows. */
  readonly http: Http;
}

export function watchLink(http: Http, network: NetworkPort, now: () => number = Date.now): LinkWatch {
  const state = reactive({
    failed: false,
    offline: !network.online(),
    lastSuccess: null as number | null,
    get down(): boolean {
      return this.failed || this.offline;
    },
  });
  network.onChange((online) => {
    state.offline = !online;
  });
  const replied = () => {
    state.failed = false;
    state.offline = false;
    state.lastSuccess = now();
  };
  return {
    state,
    http: {
      request: (req) =>
        http.request(req).then(
          (body) => {
            replied();
            return body;
          },
          (err: unknown) => {
            if (err instanceof HttpFailure && err.kind === 'server') replied();
            else state.failed = true;
            throw err;
          },
        ),
    },
  };
}
