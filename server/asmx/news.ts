// Personal messages and announcements.
import { BadInput, offset, READ, WRITE, type Endpoint } from './endpoint.ts';

const FLAGS: Record<string, number | null> = { '': null, 未读: 1, 已读: 0 };

export const newsEndpoints: Endpoint[] = [
  {
    path: 'getSMSList',
    methods: READ,
    handle(p, { sql }) {
      // An absent flag reads as '', the entry for no filtering.
      const flag = p.text('flag');
      // Looks for the key and not its value, because null and 0 are valid entries that a truth
      // test would refuse.
      if (!(flag in FLAGS)) throw new BadInput('flag: not one of "", "未读", "已读"');
      // The id breaks ties between equal send times, so consecutive pages neither repeat nor skip
      // a row. Page 3 binds limit 10 and offset 20.
      const rows = sql.all<{ SmsId: number; Content: string; RemindFlag: number; SendTime: string }>(
        `SELECT id AS SmsId, content AS Content, unread AS RemindFlag, send_time AS SendTime FROM sms
         WHERE user_id = @user AND (@unread IS NULL OR unread = @unread)
         ORDER BY send_time DESC, id DESC LIMIT @limit OFFSET @offset`,
        { user: p.id('id'), unread: FLAGS[flag], ...offset(p.page()) },
      );
      // SQLite hands the flag back as a number; the reply carries true or false instead.
      return rows.map((r) => ({ ...r, RemindFlag: r.RemindFlag === 1 }));
    },
  },
  {
    path: 'setSMSRead',
    methods: WRITE,
    handle(p, { sql }) {
      // SQLite counts matched rows even if the value was already 0, so marking a message twice
      // still answers 1. An id without a row answers 0.
      return sql.run('UPDATE sms SET unread = 0 WHERE id = @id', { id: p.id('smsid') }).changes > 0 ? 1 : 0;
    },
  },
  {
    path: 'getNoticeData',
    methods: READ,
    handle(p, { sql }) {
      return sql.all(
        `SELECT id AS NotifyId, subject AS Subject, user_name AS UserName, send_time AS SendTime FROM notice
         WHERE dept_id IS NULL OR dept_id = @dept
         ORDER BY send_time DESC, id DESC LIMIT @limit OFFSET @offset`,
        { dept: p.optionalId('DeptId'), ...offset(p.page()) },
      );
    },
  },
  {
    path: 'getNoticeDataById',
    methods: READ,
    handle(p, { sql }) {
      // FromDeptId carries the publishing department's name: the client shows it as it comes.
      return sql.all(
        `SELECT n.id AS NotifyId, n.subject AS Subject, d.name AS FromDeptId, n.user_name AS UserName,
                n.send_time AS SendTime, n.content AS Content
         FROM notice n JOIN dept d ON d.id = n.from_dept_id WHERE n.id = @id`,
        { id: p.id('noticeId') },
      );
    },
  },
];
