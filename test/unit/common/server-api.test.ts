/*
 * Checks how ServerAPI turns an address and an operation name into the URL to call, and when a
 * page may not call that address at all. Paths come from CATALOGUE, while ip and port are read on
 * each call, so changing them on a live object takes effect at once. With a page origin given, the
 * scheme depends on whether the address is the page's own, and blockedAsMixedContent reports an
 * address that an HTTPS page could reach only over plain HTTP.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE, ServerAPI, type Operation } from '../../../src/common/server-api';

describe('ServerAPI', () => {
  const api = new ServerAPI('10.2.3.4', '8109');

  // The method name is not always the path: login goes to Test, getLJData to getLJRWData, and
  // several differ only in letter case. The paths are written out here so that an edit to the
  // catalogue cannot pass unnoticed.
  it.each<[Operation, string]>([
    ['login', 'http://10.2.3.4:8109/APP.asmx/Test'],
    ['getSMSList', 'http://10.2.3.4:8109/APP.asmx/getSMSList'],
    ['getLJData', 'http://10.2.3.4:8109/APP.asmx/getLJRWData'],
    ['getLJDataByDeptId', 'http://10.2.3.4:8109/APP.asmx/getLJRWDataByDeptID'],
    ['getLXSBQTTJ', 'http://10.2.3.4:8109/APP.asmx/Getdate_qt'],
    ['getBJData', 'http://10.2.3.4:8109/APP.asmx/GetBJData'],
    ['getBJCLZTData', 'http://10.2.3.4:8109/APP.asmx/GetBJCLZTData'],
    ['getAllSBLogDataByGZBH', 'http://10.2.3.4:8109/APP.asmx/getALLSBLogDataByGZBH'],
    ['getAllSBLogData', 'http://10.2.3.4:8109/APP.asmx/getALLSBLogData'],
    ['uploadSBRFID', 'http://10.2.3.4:8109/APP.asmx/UploadSBRFID'],
    ['deleteSBRFID', 'http://10.2.3.4:8109/APP.asmx/DeleteSBRFID'],
    ['updateSBRFID', 'http://10.2.3.4:8109/APP.asmx/UpdateSBRFID'],
    ['isGK', 'http://10.2.3.4:8109/APP.asmx/IsGK'],
    ['getLXStateNum', 'http://10.2.3.4:8109/APP.asmx/getLXStatenum'],
  ])('%s -> %s', (op, url) => {
    expect(api[op]()).toBe(url);
    expect(api.urlOf(op)).toBe(url);
  });

  // Takes its expectation from the catalogue itself, so it proves that a method exists for each
  // entry, not that the path is right; the table above does that for a selection. The second
  // argument of expect names the operation in a failure message.
  it('has one URL method per catalogue operation', () => {
    for (const op of Object.keys(CATALOGUE) as Operation[]) {
      expect(api[op](), op).toBe(`http://10.2.3.4:8109/APP.asmx/${CATALOGUE[op].path}`);
    }
  });

  it('follows changes of ip and port on the live object', () => {
    const live = new ServerAPI('a', 1);
    expect(live.url).toBe('http://a:1');
    live.port = '8110';
    expect(live.login()).toBe('http://a:8110/APP.asmx/Test');
    // An empty address is used as it stands and does not fall back to the default, which applies
    // only when a config lacks the field.
    live.ip = '';
    expect(live.url).toBe('http://:8110');
  });

  // Defaults are filled in per field: a config with an ip but no port keeps its ip and gets 8109.
  it.each([
    [null, 'http://127.0.0.1:8109'],
    [{}, 'http://127.0.0.1:8109'],
    [{ server: { ip: '10.0.0.1' } }, 'http://10.0.0.1:8109'],
    [{ server: { ip: 'h', port: '9' } }, 'http://h:9'],
  ])('from config %j -> %s', (config, url) => {
    expect(ServerAPI.fromConfig(config).url).toBe(url);
  });
});

describe('the page origin: first-launch default, scheme and mixed content', () => {
  // as const keeps the scheme a literal type, which the origin parameter may need, and not a plain
  // string.
  const https = { scheme: 'https', host: 'skerrin.test', port: '443' } as const;
  const http = { scheme: 'http', host: '192.168.1.20', port: '8109' } as const;

  // The own origin means the same host, whatever its case, and the same port; only then is https
  // used. The same host on port 8109 is another origin and is blocked for an HTTPS page, whereas
  // an HTTP page may call any of the servers listed. Letter case matters only for the comparison:
  // the URL keeps Skerrin.TEST as saved.
  it.each([
    ['no origin, no config: the build setting', null, null, 'http://127.0.0.1:8109'],
    ['HTTPS page, no config: its own origin', https, null, 'https://skerrin.test:443'],
    ['HTTP page, no config: its own origin', http, null, 'http://192.168.1.20:8109'],
    ['HTTPS page, saved as itself', https, { ip: 'skerrin.test', port: '443' }, 'https://skerrin.test:443'],
    [
      'host names match whatever their case',
      https,
      { ip: 'Skerrin.TEST', port: '443' },
      'https://Skerrin.TEST:443',
    ],
    ['HTTPS page, same host, other port', https, { ip: 'skerrin.test', port: '8109' }, 'blocked'],
    ['HTTPS page, another server', https, { ip: '10.0.0.5', port: '8109' }, 'blocked'],
    ['HTTP page, another server: plain HTTP', http, { ip: '10.0.0.5', port: '8109' }, 'http://10.0.0.5:8109'],
    ['no origin, saved server', null, { ip: '10.0.0.5', port: '80' }, 'http://10.0.0.5:80'],
  ] as const)('%s', (_case, origin, server, expected) => {
    const api = ServerAPI.fromConfig(server ? { server } : null, origin);
    if (expected === 'blocked') {
      // No URL is compared for blocked cases; the flag is what a caller has to look at before
      // sending.
      expect(api.blockedAsMixedContent).toBe(true);
    } else {
      expect(api.blockedAsMixedContent).toBe(false);
      expect(api.login()).toBe(`${expected}/APP.asmx/Test`);
    }
  });

  it('a live change to the page address takes its scheme, and away from it plain HTTP again', () => {
    const api = new ServerAPI('10.0.0.5', '8109', https);
    expect(api.blockedAsMixedContent).toBe(true);
    api.ip = 'skerrin.test';
    // A number on purpose: 443 must match the origin's port '443', which a strict comparison of
    // the raw values would miss.
    api.port = 443;
    expect(api.url).toBe('https://skerrin.test:443');
    api.port = '8443';
    expect(api.blockedAsMixedContent).toBe(true);
  });
});
