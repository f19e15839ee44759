import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from '../../../src/common/build-settings';

describe('build-time settings', () => {
  it.each([
    [{}, { defaultServerIp: '127.0.0.1', offlinePassword: '2580' }],
    [
      { SKERRIN_DEFAULT_SERVER_IP: '', SKERRIN_OFFLINE_PASSWORD: '' },
      { defaultServerIp: '127.0.0.1', offlinePassword: '2580' },
    ],
    [
      { SKERRIN_DEFAULT_SERVER_IP: '10.8.0.2', SKERRIN_OFFLINE_PASSWORD: '9876' },
      { defaultServerIp: '10.8.0.2', offlinePassword: '9876' },
    ],
  ])('environment %j -> %j', (env, settings) => {
    expect(resolveBuildSettings(env)).toEqual(settings);
  });
});
