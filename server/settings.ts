// Settings of the reference server that are not command-line flags: the
// passwords of the two demo accounts, each from an environment variable with
// the documented default.

export interface DemoAccount {
  account: string;
  password: string;
  /** The environment variable that may replace the default password. */
  setting: string;
  /** True while the password is the documented default (safe to print). */
  isDefault: boolean;
}

const ACCOUNTS = [
  { account: 'demo', setting: 'SKERRIN_DEMO_PASSWORD', fallback: 'demo123' },
  { account: 'inspector', setting: 'SKERRIN_INSPECTOR_PASSWORD', fallback: 'inspector123' },
];

export function demoAccounts(env: Record<string, string | undefined> = process.env): DemoAccount[] {
  return ACCOUNTS.map(({ account, setting, fallback }) => {
    const set = env[setting];
    return { account, setting, password: set || fallback, isDefault: !set || set === fallback };
  });
}
