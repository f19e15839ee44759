import { describe, expect, it } from 'vitest';
import { builtSettings, resolveBuildSettings } from '../../../scripts/build-settings';
import { matchesCredential, offlineCredential } from '../../../src/common/offline-credentials';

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

describe('what the build carries of the offline passwords', () => {
  it('a salted PBKDF2 hash of each, at 310,000 iterations or more, and never the password', async () => {
    const env = { SKERRIN_ADMIN_PASSWORD: 'Admin-pass-73914', SKERRIN_USER_PASSWORD: 'User-pass-55120' };
    const built = await builtSettings(env);
    const text = JSON.stringify(built);
    expect(text).not.toContain('Admin-pass-73914');
    expect(text).not.toContain('User-pass-55120');
    expect(built.offline.admin.iterations).toBeGreaterThanOrEqual(310_000);
    expect(built.offline.admin.salt).not.toBe(built.offline.user.salt);
    expect(await matchesCredential(built.offline.admin, 'Admin-pass-73914')).toBe(true);
    expect(await matchesCredential(built.offline.user, 'Admin-pass-73914')).toBe(false);
  });

  it.each([
    { password: '2580', tried: '2580', right: true },
    { password: '2580', tried: '2581', right: false },
    { password: '2580', tried: '25800', right: false },
    { password: '2580', tried: '', right: false },
    {
      password: '一个很长的离线密码 with spaces and 50+ characters ……',
      tried: '一个很长的离线密码 with spaces and 50+ characters ……',
      right: true,
    },
  ])('$password, tried $tried: $right', async ({ password, tried, right }) => {
    expect(await matchesCredential(await offlineCredential(password, 1000), tried)).toBe(right);
  });
});
