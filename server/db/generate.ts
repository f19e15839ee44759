// Fills an empty database with the demo enterprise: organisations, departments,
// users, devices on routes with their inspection items, 60 days of inspection
// tasks and results ending on the given day, alerts, overhauls, faults, change
// logs, start/stop applications, announcements, messages and RFID bindings.
// The same seed, day and device count always give the same rows.
import type Database from 'better-sqlite3';
import {
  ALERT_LEVELS,
  AREA_KINDS,
  AREA_PLACES,
  DEMO_USERS,
  FAULT_KINDS,
  GIVEN_NAMES,
  MAKERS,
  MESSAGE_TEMPLATES,
  NOTICE_SUBJECTS,
  ORGS,
  OVERHAUL_WORK,
  ROUTE_SUFFIXES,
  SAFEGUARDS,
  START_REASONS,
  STOP_REASONS,
  STORE_PLACE,
  SUPPLIERS,
  SURNAMES,
  VISUAL_FAULTS,
  VISUAL_OK,
  type Area,
  type DeviceKind,
  type ItemPlan,
} from './catalogue.ts';
import { addDays, daysBetween, slashed, timeOf } from './dates.ts';
import { Random } from './random.ts';
import { DATA_VERSION, DEVICE_FIELDS, INDEXES, TABLES, type DeviceField } from './schema.ts';

export interface GenerateOptions {
  seed: string;
  /** The day the data ends on, "YYYY-MM-DD": today's tasks are partly done. */
  day: string;
  devices: number;
}

export const DEFAULT_DEVICES = 600;
export const MIN_DEVICES = 60;
export const MAX_DEVICES = 200000;
/** Days of inspection history, the generation day included. */
export const HISTORY_DAYS = 60;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

interface Dept {
  id: number;
  orgId: number;
  code: string;
  name: string;
  area: Area;
  weight: number;
  index: number;
  users: User[];
  devices: Device[];
  routes: Route[];
}

interface User {
  id: number;
  name: string;
  /** One of the demo accounts. */
  demo: boolean;
}

interface Device {
  id: number;
  name: string;
  gkbm: string;
  kind: DeviceKind;
  dept: Dept;
  state: string;
  route: Route | null;
}

interface Route {
  id: number;
  name: string;
  /** Where its devices stand. */
  place: string;
  dept: Dept;
  inspectors: User[];
}

/** Creates the tables and fills them; the database must be empty. */
export function generate(db: Database.Database, opts: GenerateOptions): void {
  db.exec(TABLES);
  // Rows are inserted in blocks that may refer ahead to rows of a block not yet written.
  db.pragma('foreign_keys = OFF');
  db.transaction(() => new Generator(db, opts).run())();
  db.pragma('foreign_keys = ON');
  // Index builds sort every row; several sorter threads make that a third faster.
  db.pragma('threads = 4');
  db.exec(INDEXES);
  deriveRunStates(db, opts.day);
  db.pragma('analysis_limit = 2000');
  db.exec('ANALYZE');
}

/** A route's or device's state is the one applied for by its latest application in force today. */
function deriveRunStates(db: Database.Database, day: string): void {
  const inForce = `startdate <= @day AND (enddate = '' OR enddate >= @day)`;
  db.prepare(
    `UPDATE route SET state = COALESCE((SELECT state_sq FROM startstop s
       WHERE s.route_id = route.id AND s.device_id IS NULL AND ${inForce}
       ORDER BY startdate DESC, id DESC LIMIT 1), '启用')`,
  ).run({ day });
  db.prepare(
    `UPDATE device SET run_state = COALESCE((SELECT state_sq FROM startstop s
       WHERE s.device_id = device.id AND ${inForce}
       ORDER BY startdate DESC, id DESC LIMIT 1), '启用')
     WHERE id IN (SELECT device_id FROM startstop WHERE device_id IS NOT NULL)`,
  ).run({ day });
}

class Generator {
  private readonly depts: Dept[] = [];
  private readonly devices: Device[] = [];
  private readonly routes: Route[] = [];
  private readonly first: string;

  constructor(
    private readonly db: Database.Database,
    private readonly opts: GenerateOptions,
  ) {
    this.first = addDays(opts.day, 1 - HISTORY_DAYS);
  }

  private rnd(section: string): Random {
    return new Random(`${this.opts.seed}|${this.opts.day}|${this.opts.devices}|${section}`);
  }

  /** A time of `day` between the two minutes of the day; on the generation day always before 08:00. */
  private at(rnd: Random, day: string, from: number, to: number): string {
    const [lo, hi] = day === this.opts.day ? [10, 470] : [from, to];
    return timeOf(day, rnd.int(lo, hi), rnd.int(0, 59));
  }

  private insert(table: string, columns: string[]): Database.Statement {
    return this.db.prepare(
      `INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
    );
  }

  private batch(table: string, columns: string[]): Batch {
    return new Batch(this.db, table, columns);
  }

  run(): void {
    this.organisations();
    this.people();
    this.deviceRows();
    this.routeRows();
    this.inspections();
    this.overhaulsAndFaults();
    this.changeLogs();
    this.startStop();
    this.notices();
    this.messages();
    this.bindings();
    const meta = this.insert('meta', ['key', 'value']);
    meta.run('version', String(DATA_VERSION));
    meta.run('seed', this.opts.seed);
    meta.run('day', this.opts.day);
    meta.run('devices', String(this.opts.devices));
  }

  private organisations(): void {
    const org = this.insert('org', ['id', 'name', 'code', 'parent_id']);
    const dept = this.insert('dept', ['id', 'org_id', 'name', 'isgk']);
    let id = 100;
    for (const o of ORGS) {
      org.run(o.id, o.name, o.code, o.parent);
      o.depts.forEach((d, k) => {
        id += 1;
        dept.run(id, o.id, d.name, d.isgk);
        this.depts.push({
          id,
          orgId: o.id,
          code: `${o.code}${pad(k + 1, 2)}`,
          name: d.name,
          area: d.area,
          weight: d.weight,
          index: this.depts.length,
          users: [],
          devices: [],
          routes: [],
        });
      });
    }
  }

  private deptOf(orgId: number, name: string): Dept {
    const d = this.depts.find((x) => x.orgId === orgId && x.name === name);
    if (!d) throw new Error(`no department ${name} in organisation ${orgId}`);
    return d;
  }

  /** How many devices each department gets; the demo user's department at least 30 (when there are enough). */
  private deviceCounts(): number[] {
    const n = this.opts.devices;
    const demoDept = this.deptOf(DEMO_USERS[0].org, DEMO_USERS[0].dept);
    const weights = this.depts.map((d) => (d === demoDept ? 3 : d.weight));
    const total = weights.reduce((a, b) => a + b, 0);
    const counts = weights.map((w) => Math.floor((n * w) / total));
    let rest = n - counts.reduce((a, b) => a + b, 0);
    for (let i = 0; rest > 0; i = (i + 1) % counts.length, rest--) counts[i] += 1;
    const want = Math.min(30, Math.floor(n / 4));
    while (counts[demoDept.index] < want) {
      let donor = demoDept.index === 0 ? 1 : 0;
      counts.forEach((c, i) => {
        if (i !== demoDept.index && c > counts[donor]) donor = i;
      });
      counts[donor] -= 1;
      counts[demoDept.index] += 1;
    }
    return counts;
  }

  private people(): void {
    const rnd = this.rnd('people');
    const ins = this.insert('users', ['id', 'account', 'name', 'org_id', 'dept_id', 'group_id', 'post_id']);
    const counts = this.deviceCounts();
    let id = 1000;
    for (const d of this.depts) {
      const demo = DEMO_USERS.filter((u) => u.org === d.orgId && u.dept === d.name);
      const n = 6 + rnd.int(0, 3) + Math.min(60, Math.floor(counts[d.index] / 100));
      for (let k = 0; k < n; k++) {
        id += 1;
        const fixed = demo[k];
        const name = fixed ? fixed.name : `${rnd.pick([...SURNAMES])}${rnd.pick(GIVEN_NAMES)}`;
        const post = fixed ? fixed.post : k === 0 ? 4 : rnd.pick([1, 1, 1, 2, 5, 6]);
        ins.run(id, fixed ? fixed.account : `u${id}`, name, d.orgId, d.id, d.id * 10 + (k % 3) + 1, post);
        d.users.push({ id, name, demo: fixed !== undefined });
      }
    }
  }

  private deviceRows(): void {
    const rnd = this.rnd('devices');
    const counts = this.deviceCounts();
    const cols = ['id', ...DEVICE_FIELDS.own, 'org_id', 'dept_id', ...DEVICE_FIELDS.use, 'run_state'];
    const ins = this.insert('device', cols);
    const states = ['在用', '备用', '在库', '维修', '待报废', ''];
    const stateWeights = [72, 10, 8, 5, 3, 2];
    let id = 0;
    for (const d of this.depts) {
      const kinds = AREA_KINDS[d.area];
      const big = kinds.filter((k) => k.big);
      const smallKinds = kinds.filter((k) => !k.big);
      const numbers = new Map<string, number>();
      for (let k = 0; k < counts[d.index]; k++) {
        id += 1;
        const kind =
          k === 0 || smallKinds.length === 0 || rnd.chance(0.35) ? rnd.pick(big) : rnd.pick(smallKinds);
        const no = (numbers.get(kind.name) ?? 0) + 1;
        numbers.set(kind.name, no);
        const state = k === 0 ? '在用' : rnd.weighted(states, stateWeights);
        const place = state === '在库' ? STORE_PLACE : rnd.pick(AREA_PLACES[d.area]);
        const model = rnd.pick(kind.models);
        const gg = model.includes('×') && rnd.chance(0.15) ? model.replace(/×/g, '&#215;') : model;
        const age = rnd.int(120, 2600);
        const dhsj = addDays(this.opts.day, -age - rnd.int(1, 10));
        const rksj = addDays(this.opts.day, -age);
        const stored = state === '在库';
        const cksj = stored ? '' : addDays(rksj, rnd.int(5, 60));
        const syrq = stored || state === '备用' ? '' : addDays(cksj, rnd.int(1, 10));
        const year = rksj.slice(0, 4);
        const gkbm = `${d.code}-${pad(k + 1, 5)}`;
        const device: Device = { id, name: `${no}号${kind.name}`, gkbm, kind, dept: d, state, route: null };
        // Drawn in this order (the demo data depends on it), written in the order of DEVICE_FIELDS.
        const fields: Record<DeviceField, string> = {
          gzbh: rnd.guid(),
          gkbm,
          wzmc: device.name,
          gg,
          flname: kind.flname,
          bgsl: '1',
          sldw: kind.sldw,
          dah: `DA-${d.code}-${pad(id, 6)}`,
          newstate: state,
          newzrr: rnd.pick(d.users).name,
          newdd: place,
          rksj,
          cksj,
          syrq,
          synx: syrq ? String(Math.floor(daysBetween(syrq, this.opts.day) / 365)) : '',
          cfdd: stored ? '' : `${place}，${PURPOSES[kind.flname] ?? '生产'}`,
          sccj: rnd.pick(MAKERS),
          ghcj: rnd.pick(SUPPLIERS),
          ccbh: `F${year}-${pad(rnd.int(1, 99999), 5)}`,
          dhsj,
          htbh: `JL-WZ-${year}-${pad(rnd.int(1, 9999), 4)}`,
          jscs: kind.power ? `额定功率：${kind.power}；防爆型式：矿用隔爆型` : '防爆型式：矿用隔爆型',
        };
        const values = (names: readonly DeviceField[]) => names.map((f) => fields[f]);
        ins.run(id, ...values(DEVICE_FIELDS.own), d.orgId, d.id, ...values(DEVICE_FIELDS.use), '启用');
        d.devices.push(device);
        this.devices.push(device);
      }
    }
  }

  private routeRows(): void {
    const rnd = this.rnd('routes');
    const route = this.insert('route', ['id', 'lxbh', 'name', 'org_id', 'dept_id', 'state']);
    const member = this.insert('route_user', ['route_id', 'user_id']);
    const place = this.db.prepare(
      `UPDATE device SET route_id = ?, newdd = ?, cfdd = ? || '，' || substr(cfdd, instr(cfdd, '，') + 1) WHERE id = ?`,
    );
    const orgCode = new Map(ORGS.map((o) => [o.id, o.code]));
    let id = 0;
    for (const d of this.depts) {
      const inUse = d.devices.filter((x) => x.state === '在用');
      if (inUse.length === 0) continue;
      const count = Math.max(1, Math.ceil(inUse.length / 12));
      const names = new Set<string>();
      const places = AREA_PLACES[d.area];
      for (let r = 0; r < count; r++) {
        id += 1;
        let name = `${places[r % places.length]}${ROUTE_SUFFIXES[r % ROUTE_SUFFIXES.length]}`;
        for (let k = 2; names.has(name); k++) name = `${places[r % places.length]}${ROUTE_SUFFIXES[0]}${k}`;
        names.add(name);
        const demo = d.users.filter((u) => u.demo);
        const crew = new Set<User>(demo);
        while (crew.size < Math.min(d.users.length, demo.length + rnd.int(2, 3))) crew.add(rnd.pick(d.users));
        const r0: Route = { id, name, place: places[r % places.length], dept: d, inspectors: [...crew] };
        route.run(id, `LX${orgCode.get(d.orgId)}${pad(id, 4)}`, name, d.orgId, d.id, '启用');
        for (const u of crew) member.run(id, u.id);
        d.routes.push(r0);
        this.routes.push(r0);
      }
      // Large machines first, so that each route starts with one and has daily items; a routed
      // device stands where its route goes.
      const ordered = [...inUse.filter((x) => x.kind.big), ...inUse.filter((x) => !x.kind.big)];
      ordered.forEach((dev, k) => {
        dev.route = d.routes[k % d.routes.length];
        place.run(dev.route.id, dev.route.place, dev.route.place, dev.id);
      });
    }
  }

  private inspections(): void {
    const rnd = this.rnd('inspections');
    const std = this.insert('standard', [
      'id',
      'device_id',
      'route_id',
      'jcbw',
      'bzmc',
      'jcnr',
      'jcbz',
      'kind',
      'axis',
      'jldw',
      'hi',
      'ismust',
      'zqname',
      'zqlx',
      'every',
    ]);
    const task = this.batch('task', [
      'id',
      'day',
      'standard_id',
      'device_id',
      'route_id',
      'dept_id',
      'org_id',
      'state',
      'ndate',
      'value',
      'sjjcz',
      'zt',
      'isyc',
      'user_id',
    ]);
    const alert = this.batch('alert', ['task_id', 'level', 'clzt', 'day', 'route_id', 'dept_id', 'org_id']);
    const due = (dev: Device, item: ItemPlan, i: number): boolean =>
      item.period === 'day' || (i + dev.id) % 7 === 0;
    // Every department has one abnormal result and one miss on every day: count the tasks of each
    // department and day first, then pick which of them these are.
    const perDeptDay = new Int32Array(this.depts.length * HISTORY_DAYS);
    for (const dev of this.devices) {
      if (!dev.route) continue;
      for (const item of dev.kind.items) {
        for (let i = 0; i < HISTORY_DAYS; i++)
          if (due(dev, item, i)) perDeptDay[dev.dept.index * HISTORY_DAYS + i]++;
      }
    }
    const abnormalAt = perDeptDay.map((n, slot) => (n > 0 ? hash(slot, 1) % n : -1));
    const missedAt = perDeptDay.map((n, slot) =>
      n > 1 ? (abnormalAt[slot] + 1 + (hash(slot, 2) % (n - 1))) % n : -1,
    );
    perDeptDay.fill(0);
    const days = Array.from({ length: HISTORY_DAYS }, (_, i) => addDays(this.first, i));
    const last = HISTORY_DAYS - 1;
    let stdId = 0;
    let taskId = 0;
    for (const dev of this.devices) {
      const route = dev.route;
      if (!route) continue;
      const d = dev.dept;
      dev.kind.items.forEach((item, itemNo) => {
        stdId += 1;
        const daily = item.period === 'day';
        std.run(
          stdId,
          dev.id,
          route.id,
          item.jcbw,
          item.bzmc,
          item.jcnr,
          item.jcbz,
          item.kind,
          item.axis ?? null,
          item.jldw,
          item.hi ?? null,
          item.must ? 1 : 0,
          daily ? '每天1次' : '每周1次',
          daily ? '30' : '4',
          daily ? 1 : 7,
        );
        const curve = new Curve(rnd, item);
        for (let i = 0; i < HISTORY_DAYS; i++) {
          if (!due(dev, item, i)) continue;
          const slot = d.index * HISTORY_DAYS + i;
          const k = perDeptDay[slot]++;
          const forced = k === abnormalAt[slot];
          const r = rnd.next();
          let state: 0 | 1 | 2;
          if (forced) state = 1;
          else if (k === missedAt[slot]) state = 2;
          else if (i === last) state = r < 0.45 ? 1 : r < 0.53 ? 2 : 0;
          else state = r < 0.88 ? 1 : 2;
          taskId += 1;
          const key = [taskId, days[i], stdId, dev.id, route.id, d.id, d.orgId] as const;
          if (state !== 1) {
            task.add(...key, state, null, null, null, null, 0, null);
            continue;
          }
          const level = forced
            ? (d.index + i) % ALERT_LEVELS.length
            : rnd.chance(0.05)
              ? rnd.weighted([0, 1, 2, 3, 4, 5], [30, 25, 20, 12, 8, 5])
              : -1;
          const result = curve.result(i, level);
          const visit = hash(dev.id, i) % (i === last ? 440 : 870);
          const minute = (i === last ? 30 : 420) + visit + itemNo;
          const inspector = route.inspectors[hash(route.id, i) % route.inspectors.length];
          task.add(
            ...key,
            1,
            timeOf(days[i], minute, hash(stdId, i) % 60),
            result.value,
            result.text,
            level >= 0 ? '异常' : '正常',
            level >= 0 ? 1 : 0,
            inspector.id,
          );
          if (level >= 0 || result.nearLimit) {
            const recent = last - i < 3;
            const clzt = forced ? (i + d.index) % 2 : rnd.chance(recent ? 0.35 : 0.85) ? 1 : 0;
            const name = level >= 0 ? ALERT_LEVELS[level].name : '正常';
            alert.add(taskId, name, clzt, days[i], route.id, d.id, d.orgId);
          }
        }
      });
    }
    task.flush();
    alert.flush();
  }

  private overhaulsAndFaults(): void {
    const rnd = this.rnd('overhauls');
    const overhaul = this.insert('overhaul', [
      'device_id',
      'dept_id',
      'org_id',
      'position',
      'jxcontent',
      'processway',
      'testdate',
      'tester',
    ]);
    const fault = this.insert('fault', [
      'device_id',
      'dept_id',
      'org_id',
      'gzwz',
      'gzlx',
      'gzmc',
      'gzfxrmc',
      'gzsj',
    ]);
    for (const d of this.depts) {
      if (d.devices.length === 0) continue;
      // A device of the department, picked first, and where it belongs.
      const where = () => [rnd.pick(d.devices).id, d.id, d.orgId] as const;
      for (let i = 0; i < HISTORY_DAYS; i++) {
        const day = addDays(this.first, i);
        const checks = 1 + Math.floor(rnd.next() * (d.devices.length / 40));
        for (let k = 0; k < checks; k++) {
          const w = rnd.pick(OVERHAUL_WORK);
          overhaul.run(...where(), w.position, w.content, w.way, day, rnd.pick(d.users).name);
        }
        const faults = 1 + Math.floor(rnd.next() * (d.devices.length / 120));
        for (let k = 0; k < faults; k++) {
          const f = rnd.pick(FAULT_KINDS);
          const at = this.at(rnd, day, 0, 1439);
          fault.run(...where(), f.gzwz, f.gzlx, f.gzmc, rnd.pick(d.users).name, at);
        }
      }
    }
  }

  private changeLogs(): void {
    const rnd = this.rnd('logs');
    const ins = this.insert('device_log', ['device_id', 'newdd', 'dept_id', 'newstate', 'bgri', 'czbz']);
    const get = this.db.prepare('SELECT rksj, cksj, syrq, newdd FROM device WHERE id = ?');
    const at = (day: string): string => slashed(timeOf(day, rnd.int(480, 1050), rnd.int(0, 59)));
    for (const dev of this.devices) {
      const row = get.get(dev.id) as { rksj: string; cksj: string; syrq: string; newdd: string };
      const deptId = dev.dept.id;
      ins.run(dev.id, STORE_PLACE, deptId, '在库', at(row.rksj), '入库登记');
      if (row.cksj) ins.run(dev.id, row.newdd, deptId, '备用', at(row.cksj), '出库领用');
      if (row.syrq) ins.run(dev.id, row.newdd, deptId, '在用', at(row.syrq), '安装投用');
      if (dev.state === '维修' || (dev.state === '在用' && rnd.chance(0.15))) {
        const sent = addDays(this.opts.day, -rnd.int(2, HISTORY_DAYS - 1));
        ins.run(dev.id, '机修厂', deptId, '维修', at(sent), '送修');
        if (dev.state === '在用')
          ins.run(dev.id, row.newdd, deptId, '在用', at(addDays(sent, 1)), '修复返回');
      }
      if (dev.state === '待报废')
        ins.run(dev.id, row.newdd, deptId, '待报废', at(addDays(this.opts.day, -1)), '申请报废');
    }
  }

  private startStop(): void {
    const rnd = this.rnd('startstop');
    const ins = this.insert('startstop', [
      'route_id',
      'device_id',
      'dept_id',
      'org_id',
      'username',
      'state_sq',
      'state_now',
      'sqdate',
      'startdate',
      'enddate',
      'yy',
      'bzcs',
    ]);
    for (const o of ORGS) {
      const routes = this.routes.filter((r) => r.dept.orgId === o.id);
      if (routes.length === 0) continue;
      const routed = this.devices.filter((x) => x.route && x.dept.orgId === o.id);
      for (let i = 0; i < HISTORY_DAYS; i++) {
        const day = addDays(this.first, i);
        const n = 1 + Math.floor(rnd.next() * (routed.length / 300 + 0.6));
        for (let k = 0; k < n; k++) {
          const dev = routed.length > 0 && rnd.chance(0.7) ? rnd.pick(routed) : null;
          const route = dev?.route ?? rnd.pick(routes);
          const stop = rnd.chance(0.6);
          const start = addDays(day, rnd.int(0, 3));
          ins.run(
            route.id,
            dev?.id ?? null,
            route.dept.id,
            o.id,
            rnd.pick(route.dept.users).name,
            stop ? '停用' : '启用',
            stop ? '启用' : '停用',
            day,
            start,
            rnd.chance(0.6) ? addDays(start, rnd.int(1, 15)) : '',
            rnd.chance(0.75) ? rnd.pick(stop ? STOP_REASONS : START_REASONS) : '',
            rnd.chance(0.6) ? rnd.pick(SAFEGUARDS) : '',
          );
        }
      }
    }
  }

  private notices(): void {
    const rnd = this.rnd('notices');
    const ins = this.insert('notice', [
      'subject',
      'content',
      'user_name',
      'from_dept_id',
      'dept_id',
      'send_time',
    ]);
    const hq = this.deptOf(1, '机电动力部');
    const when = (ago: number): string => this.at(rnd, addDays(this.opts.day, -ago), 480, 1050);
    // Oldest first, so that ids grow with the time sent.
    const general = 32;
    for (let k = general - 1; k >= 0; k--) {
      const subject = k < NOTICE_SUBJECTS.length ? NOTICE_SUBJECTS[k] : `点检工作简报（第${general - k}期）`;
      const ago = Math.floor((k * (HISTORY_DAYS - 1)) / general);
      ins.run(
        subject,
        noticeBody(rnd, hq.name, addDays(this.opts.day, -ago), k % 4 === 3),
        rnd.pick(hq.users).name,
        hq.id,
        null,
        when(ago),
      );
    }
    for (const d of this.depts) {
      const route = d.routes[0];
      if (!route) continue;
      for (const ago of [rnd.int(1, 20), 0]) {
        const subject = ago === 0 ? `${d.name}本周点检任务安排` : `关于${route.name}设备检修安排的通知`;
        ins.run(
          subject,
          noticeBody(rnd, d.name, addDays(this.opts.day, -ago), false),
          d.users[0].name,
          d.id,
          d.id,
          when(ago),
        );
      }
    }
  }

  private messages(): void {
    const rnd = this.rnd('messages');
    const ins = this.insert('sms', ['user_id', 'content', 'unread', 'send_time']);
    for (const d of this.depts) {
      const routes = d.routes.length > 0 ? d.routes : null;
      const devices = d.devices;
      if (!routes || devices.length === 0) continue;
      for (const u of d.users) {
        const n = u.demo ? 32 : 4;
        for (let k = n - 1; k >= 0; k--) {
          const dev = rnd.pick(devices);
          const text = rnd
            .pick(MESSAGE_TEMPLATES)
            .replace('{route}', rnd.pick(routes).name)
            .replace('{device}', dev.name)
            .replace('{code}', dev.gkbm);
          const ago = Math.floor((k * (HISTORY_DAYS - 1)) / n);
          const unread = k < 3 || rnd.chance(0.15) ? 1 : 0;
          ins.run(u.id, text, unread, this.at(rnd, addDays(this.opts.day, -ago), 420, 1260));
        }
      }
    }
  }

  private bindings(): void {
    const rnd = this.rnd('bindings');
    const ins = this.insert('binding', ['device_id', 'rfid']);
    const card = this.insert('route_card', ['rfid', 'route_id']);
    const used = new Set<string>();
    const tag = (prefix: string, digits: number): string => {
      for (;;) {
        const t = `${prefix}${rnd.hex(digits)}`.toUpperCase();
        if (!used.has(t)) {
          used.add(t);
          return t;
        }
      }
    };
    for (const dev of this.devices) {
      const r = rnd.next();
      if (r < 0.7) ins.run(dev.id, tag('04', 12));
      else if (r < 0.78) {
        ins.run(dev.id, tag('04', 12));
        ins.run(dev.id, tag('04', 12));
      } else if (r < 0.785) ins.run(dev.id, null);
    }
    for (const route of this.routes) card.run(tag('E0', 14), route.id);
  }
}

type Value = string | number | null;

/** Inserts rows many at a time: one statement for a block of rows is much faster than one per row. */
class Batch {
  private static readonly ROWS = 64;
  private readonly full: Database.Statement;
  private readonly values: Value[] = [];

  constructor(
    private readonly db: Database.Database,
    private readonly table: string,
    private readonly columns: string[],
  ) {
    this.full = this.statement(Batch.ROWS);
  }

  private statement(rows: number): Database.Statement {
    const one = `(${this.columns.map(() => '?').join(',')})`;
    return this.db.prepare(
      `INSERT INTO ${this.table} (${this.columns.join(',')}) VALUES ${Array(rows).fill(one).join(',')}`,
    );
  }

  add(...row: Value[]): void {
    this.values.push(...row);
    if (this.values.length === Batch.ROWS * this.columns.length) {
      this.full.run(this.values);
      this.values.length = 0;
    }
  }

  flush(): void {
    const rows = this.values.length / this.columns.length;
    if (rows > 0) this.statement(rows).run(this.values);
    this.values.length = 0;
  }
}

const PURPOSES: Record<string, string> = {
  提升设备: '人员及物料提升',
  压风设备: '井下供风',
  通风设备: '矿井通风',
  排水设备: '矿井排水',
  供电设备: '供电',
  采掘设备: '煤炭开采',
  运输设备: '煤炭运输',
  液压设备: '液压支护供液',
  通风设施: '通风控制',
  安全监控: '瓦斯监测',
  洗选设备: '原煤洗选',
};

/** A cheap deterministic mix of two whole numbers, for times and turns that must not use the random stream. */
function hash(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x7f4a7c15, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x27d4eb2d);
  return (h ^ (h >>> 13)) >>> 0;
}

/** The measured values of one item over the days: a slow wave around a base, with noise. */
class Curve {
  private readonly base: number;
  private readonly phase: number;

  constructor(
    private readonly rnd: Random,
    private readonly item: ItemPlan,
  ) {
    const { lo = 0, hi = 1 } = item;
    this.base = lo + (hi - lo) * (0.3 + 0.35 * rnd.next());
    this.phase = rnd.next() * Math.PI * 2;
  }

  /** The result of day `i`; `level` is the alert level index of an abnormal result, -1 for a normal one. */
  result(i: number, level: number): { value: number | null; text: string; nearLimit: boolean } {
    const { item, rnd } = this;
    if (item.kind === '观察') {
      return {
        value: null,
        text: level >= 0 ? rnd.pick(VISUAL_FAULTS) : rnd.pick(VISUAL_OK),
        nearLimit: false,
      };
    }
    const lo = item.lo ?? 0;
    const hi = item.hi ?? 1;
    let v: number;
    let nearLimit = false;
    if (level >= 0) {
      const band = ALERT_LEVELS[level];
      v = hi * (Math.max(band.from, 1.005) + (band.to - Math.max(band.from, 1.005)) * rnd.next());
    } else if (rnd.chance(0.03)) {
      v = hi * (0.94 + 0.045 * rnd.next());
      nearLimit = true;
    } else {
      const span = hi - lo;
      v = this.base + span * 0.1 * Math.sin(i / 5 + this.phase) + span * 0.05 * (rnd.next() - 0.5);
      v = Math.min(Math.max(v, lo * 0.7), hi * 0.92);
    }
    const digits = item.kind === '振动' && item.axis !== 2 ? 2 : 1;
    const text = v.toFixed(digits);
    return { value: Number(text), text, nearLimit };
  }
}

function noticeBody(rnd: Random, from: string, day: string, plain: boolean): string {
  const [, m, d] = day.split('-').map(Number);
  const [, dm, dd] = addDays(day, 3).split('-').map(Number);
  const due = `${dm}月${dd}日`;
  if (plain) {
    return `各单位：请于${due}前将本单位设备点检完成情况报送${from}。`;
  }
  const points = rnd.pick([
    ['主要设备每班点检不少于一次', '点检数据当日上传', '发现异常立即上报并处理'],
    ['重点检查提升、运输、排水、通风设备', '检查防爆电气设备失爆情况', '建立问题台账，限期整改'],
    ['严格执行点检标准', '点检人员持证上岗', '点检记录真实完整'],
  ]);
  return (
    `<p>各单位、各部门：</p>` +
    `<p>为进一步做好设备点检工作，保障矿井安全生产，现将有关事项通知如下，<b>请于${due}前</b>完成自查。</p>` +
    `<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>` +
    `<p style="text-align:right">${from}<br/>${m}月${d}日</p>`
  );
}
