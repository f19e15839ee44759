// Sign-in ("Test"): account and password against scrypt hashes, compared in
// constant time. Passwords are hashed with a fresh salt at every start, from
// the account settings; they are never logged or sent back. Wrong passwords
// slow the next tries of their account and address (throttle.ts); a slowed try
// waits, then gets the same answer as any other.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DemoAccount } from '../settings.ts';
import { WRITE, type Endpoint } from './endpoint.ts';

const KEY_LENGTH = 32;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

function hashAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Stores the hashes of the demo accounts' passwords; other users have no password and cannot sign in. */
export function storePasswords(db: Database.Database, accounts: readonly DemoAccount[]): void {
  const find = db.prepare('SELECT id FROM users WHERE account = ?');
  const put = db.prepare('INSERT OR REPLACE INTO credential (user_id, salt, hash) VALUES (?, ?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM credential').run();
    for (const a of accounts) {
      const user = find.get(a.account) as { id: number } | undefined;
      if (!user) continue;
      const salt = randomBytes(16);
      put.run(user.id, salt, scryptSync(a.password, salt, KEY_LENGTH, COST));
    }
  })();
}

interface SignIn {
  user_id: number | null;
  salt: Buffer | null;
  hash: Buffer | null;
}

// Hashed for unknown accounts too, so that the answer takes as long either way.
const NO_SALT = randomBytes(16);

export const authEndpoints: Endpoint[] = [
  {
    path: 'Test',
    methods: WRITE,
    async handle(p, { sql, signIns }, { address }) {
      const account = p.text('account', 64);
      const password = p.text('password', 256);
      const turn = signIns.take(account, address);
      if (turn.waitMs > 0) await new Promise((resolve) => setTimeout(resolve, turn.waitMs));
      if (!turn.check) return [];
      const found = sql.get<SignIn>(
        `SELECT u.id AS user_id, c.salt, c.hash FROM users u JOIN credential c ON c.user_id = u.id
         WHERE u.account = @account`,
        { account },
      );
      const key = await hashAsync(password, found?.salt ?? NO_SALT);
      const right = Boolean(found?.hash && timingSafeEqual(key, found.hash));
      signIns.settle(account, address, right);
      if (!right) return [];
      return sql.all(
        `SELECT o.id || '' AS OrgId, o.name AS OrgName, u.id || '' AS Id, u.group_id || '' AS GroupId,
                u.post_id || '' AS PostId, d.id || '' AS DeptId, d.name AS DeptName, u.account AS UserId,
                u.name AS UserName, d.isgk || '' AS isgk,
                EXISTS (SELECT 1 FROM org c WHERE c.parent_id = o.id) AS haschild
         FROM users u JOIN dept d ON d.id = u.dept_id JOIN org o ON o.id = u.org_id
         WHERE u.id = @id`,
        { id: found?.user_id },
      );
    },
  },
];
