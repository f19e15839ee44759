import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from '../../../src/common/build-settings';

describe('build-time settings', () => {
  it.each([
    [
      {},
      { defaultServerIp: '127.0.0.1', offlinePassword: '2580', adminPassword: '2580', userPassword: '2580' },
    ],
    [
      { SKERRIN_DEFAULT_SERVER_IP: '', SKERRIN_OFFLINE_PASSWORD: '', SKERRIN_ADMIN_PASSWORD: '' },
      { defaultServerIp: '127.0.0.1', offlinePassword: '2580', adminPassword: '2580', userPassword: '2580' },
    ],
    [
      { SKERRIN_DEFAULT_SERVER_IP: '10.8.0.2', SKERRIN_OFFLINE_PASSWORD: '9876' },
      { defaultServerIp: '10.8.0.2', offlinePassword: '9876', adminPassword: '9876', userPassword: '9876' },
    ],
    [
      { SKERRIN_OFFLINE_PASSWORD: '9876', SKERRIN_ADMIN_PASSWORD: '1357' },
      { defaultServerIp: '127.0.0.1', offlinePassword: '9876', adminPassword: '1357', userPassword: '9876' },
    ],
    [
      { SKERRIN_ADMIN_PASSWORD: '1357', SKERRIN_USER_PASSWORD: '2468' },
      { defaultServerIp: '127.0.0.1', offlinePassword: '2580', adminPassword: '1357', userPassword: '2468' },
    ],
  ])('environment %j -> %j', (env, settings) => {
    expect(resolveBuildSettings(env)).toEqual(settings);
  });
});
