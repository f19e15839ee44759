// Tables of the reference inspection server. Indexes are created after the
// bulk insert of the generator (faster than maintaining them row by row).

/** Bumped whenever the schema or the generator changes, so older databases and templates are remade. */
export const DATA_VERSION = 4;

/**
 * The device table's text fields, in the order in which the generator writes
 * them and the endpoints send them; the organisation and the department come
 * between `DEVICE_FIELDS.own` and `DEVICE_FIELDS.use`.
 */
export const DEVICE_FIELDS = {
  own: ['gzbh', 'gkbm', 'wzmc', 'gg', 'flname', 'bgsl', 'sldw', 'dah'],
  use: [
    'newstate',
    'newzrr',
    'newdd',
    'rksj',
    'cksj',
    'syrq',
    'synx',
    'cfdd',
    'sccj',
    'ghcj',
    'ccbh',
    'dhsj',
    'htbh',
    'jscs',
  ],
} as const;
export type DeviceField = (typeof DEVICE_FIELDS)[keyof typeof DEVICE_FIELDS][number];

export const TABLES = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE org (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  parent_id INTEGER REFERENCES org(id)
);

CREATE TABLE dept (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES org(id),
  name TEXT NOT NULL,
  isgk INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  org_id INTEGER NOT NULL REFERENCES org(id),
  dept_id INTEGER NOT NULL REFERENCES dept(id),
  group_id INTEGER NOT NULL,
  post_id INTEGER NOT NULL
);

-- Written at every start from the account settings; never part of a template.
CREATE TABLE credential (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  salt BLOB NOT NULL,
  hash BLOB NOT NULL
);

CREATE TABLE route (
  id INTEGER PRIMARY KEY,
  lxbh TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  org_id INTEGER NOT NULL REFERENCES org(id),
  dept_id INTEGER NOT NULL REFERENCES dept(id),
  state TEXT NOT NULL
);

CREATE TABLE route_user (
  route_id INTEGER NOT NULL REFERENCES route(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (route_id, user_id)
);

CREATE TABLE device (
  id INTEGER PRIMARY KEY,
  gzbh TEXT NOT NULL UNIQUE,
  gkbm TEXT NOT NULL UNIQUE,
  wzmc TEXT NOT NULL,
  gg TEXT NOT NULL,
  flname TEXT NOT NULL,
  bgsl TEXT NOT NULL,
  sldw TEXT NOT NULL,
  dah TEXT NOT NULL,
  org_id INTEGER NOT NULL REFERENCES org(id),
  dept_id INTEGER NOT NULL REFERENCES dept(id),
  route_id INTEGER REFERENCES route(id),
  newstate TEXT NOT NULL,
  newzrr TEXT NOT NULL,
  newdd TEXT NOT NULL,
  rksj TEXT NOT NULL,
  cksj TEXT NOT NULL,
  syrq TEXT NOT NULL,
  synx TEXT NOT NULL,
  cfdd TEXT NOT NULL,
  sccj TEXT NOT NULL,
  ghcj TEXT NOT NULL,
  ccbh TEXT NOT NULL,
  dhsj TEXT NOT NULL,
  htbh TEXT NOT NULL,
  jscs TEXT NOT NULL,
  run_state TEXT NOT NULL
);

-- One inspection item of a device on its route.
CREATE TABLE standard (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES device(id),
  route_id INTEGER NOT NULL REFERENCES route(id),
  jcbw TEXT NOT NULL,
  bzmc TEXT NOT NULL,
  jcnr TEXT NOT NULL,
  jcbz TEXT NOT NULL,
  kind TEXT NOT NULL,       -- 温度, 振动, 电流 or 观察
  axis INTEGER,             -- vibration: 0 velocity, 1 acceleration, 2 displacement
  jldw TEXT NOT NULL,
  hi REAL,                  -- measured items: the highest normal value
  ismust INTEGER NOT NULL,
  zqname TEXT NOT NULL,
  zqlx TEXT NOT NULL,
  every INTEGER NOT NULL    -- due every this many days
);

-- One due inspection of a standard on a day; state 0 not yet inspected (today
-- only), 1 inspected, 2 missed. Inspected rows carry the result.
CREATE TABLE task (
  id INTEGER PRIMARY KEY,
  day TEXT NOT NULL,
  standard_id INTEGER NOT NULL REFERENCES standard(id),
  device_id INTEGER NOT NULL REFERENCES device(id),
  route_id INTEGER NOT NULL REFERENCES route(id),
  dept_id INTEGER NOT NULL REFERENCES dept(id),
  org_id INTEGER NOT NULL REFERENCES org(id),
  state INTEGER NOT NULL,
  ndate TEXT,
  value REAL,
  sjjcz TEXT,
  zt TEXT,
  isyc INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users(id)
);

CREATE TABLE alert (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES task(id),
  level TEXT NOT NULL,
  clzt INTEGER NOT NULL,
  day TEXT NOT NULL,
  route_id INTEGER NOT NULL,
  dept_id INTEGER NOT NULL,
  org_id INTEGER NOT NULL
);

CREATE TABLE overhaul (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES device(id),
  dept_id INTEGER NOT NULL,
  org_id INTEGER NOT NULL,
  position TEXT NOT NULL,
  jxcontent TEXT NOT NULL,
  processway TEXT NOT NULL,
  testdate TEXT NOT NULL,
  tester TEXT NOT NULL
);

CREATE TABLE fault (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES device(id),
  dept_id INTEGER NOT NULL,
  org_id INTEGER NOT NULL,
  gzwz TEXT NOT NULL,
  gzlx TEXT NOT NULL,
  gzmc TEXT NOT NULL,
  gzfxrmc TEXT NOT NULL,
  gzsj TEXT NOT NULL
);

CREATE TABLE device_log (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES device(id),
  newdd TEXT NOT NULL,
  dept_id INTEGER NOT NULL,
  newstate TEXT NOT NULL,
  bgri TEXT NOT NULL,       -- "YYYY/MM/DD HH:MM:SS"
  czbz TEXT NOT NULL
);

-- Start/stop applications of routes (device_id null) and devices.
CREATE TABLE startstop (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES route(id),
  device_id INTEGER REFERENCES device(id),
  dept_id INTEGER NOT NULL,
  org_id INTEGER NOT NULL,
  username TEXT NOT NULL,
  state_sq TEXT NOT NULL,
  state_now TEXT NOT NULL,
  sqdate TEXT NOT NULL,
  startdate TEXT NOT NULL,
  enddate TEXT NOT NULL,
  yy TEXT NOT NULL,
  bzcs TEXT NOT NULL
);

CREATE TABLE notice (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  content TEXT NOT NULL,
  user_name TEXT NOT NULL,
  from_dept_id INTEGER NOT NULL REFERENCES dept(id),
  dept_id INTEGER,          -- null: for everybody
  send_time TEXT NOT NULL
);

CREATE TABLE sms (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  unread INTEGER NOT NULL,
  send_time TEXT NOT NULL
);

CREATE TABLE binding (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES device(id),
  rfid TEXT
);

CREATE TABLE route_card (
  rfid TEXT PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES route(id)
);
`;

export const INDEXES = `
CREATE INDEX dept_org ON dept(org_id);
CREATE INDEX org_parent ON org(parent_id);
CREATE INDEX route_dept ON route(dept_id);
CREATE INDEX route_org ON route(org_id);
CREATE INDEX device_dept ON device(dept_id, gkbm);
CREATE INDEX device_org ON device(org_id, gkbm);
CREATE INDEX device_route ON device(route_id);
CREATE INDEX standard_device ON standard(device_id);
CREATE INDEX task_org_day ON task(org_id, day);
CREATE INDEX task_dept_day ON task(dept_id, day);
CREATE INDEX task_org_done ON task(org_id, state, ndate);
CREATE INDEX task_dept_done ON task(dept_id, state, ndate);
CREATE INDEX task_device ON task(device_id, day);
CREATE INDEX alert_org ON alert(org_id, day);
CREATE INDEX alert_dept ON alert(dept_id, day);
CREATE INDEX alert_route ON alert(route_id, day);
CREATE INDEX overhaul_org ON overhaul(org_id, testdate);
CREATE INDEX overhaul_dept ON overhaul(dept_id, testdate);
CREATE INDEX fault_org ON fault(org_id, gzsj);
CREATE INDEX fault_dept ON fault(dept_id, gzsj);
CREATE INDEX device_log_device ON device_log(device_id, bgri);
CREATE INDEX device_log_bgri ON device_log(bgri);
CREATE INDEX startstop_org ON startstop(org_id, sqdate);
CREATE INDEX startstop_route ON startstop(route_id);
CREATE INDEX startstop_device ON startstop(device_id);
CREATE INDEX notice_time ON notice(send_time);
CREATE INDEX sms_user ON sms(user_id, send_time);
CREATE INDEX binding_device ON binding(device_id);
CREATE INDEX binding_rfid ON binding(rfid);
`;
