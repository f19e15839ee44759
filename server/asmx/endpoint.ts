// What every endpoint is made of: its path, the methods it answers, and a
// handler that reads checked fields and returns the value sent back as JSON.
import type Database from 'better-sqlite3';
import type { Readable } from 'node:stream';
import { ListWorker } from '../db/list-worker.ts';
import { parseDay } from '../db/dates.ts';
import type { SignInThrottle } from '../throttle.ts';

/** A field that is malformed or missing where it is required: answered with 400. */
export class BadInput extends Error {}

export interface Context {
  sql: Sql;
  /** The current day, "YYYY-MM-DD". */
  today(): string;
  /** Slows the guessing of sign-in passwords. */
  signIns: SignInThrottle;
}

/** Who sent the request. */
export interface Caller {
  /** The address of the connection's other end. */
  address: string;
}

export interface Endpoint {
  /** The part after "/APP.asmx/", letter case included. */
  path: string;
  /** Reading endpoints answer both; those that change rows or take a password only POST. */
  methods: readonly ('GET' | 'POST')[];
  /** The returned value is sent as its JSON text ("[]" for an empty list). */
  handle(p: Params, ctx: Context, caller: Caller): unknown;
}

export const READ = ['GET', 'POST'] as const;
export const WRITE = ['POST'] as const;

/** A reply that is JSON text already (made by SQLite), sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** A reply that is JSON text already, sent chunk by chunk as it is made (UTF-8). */
export class JsonStream {
  constructor(readonly stream: Readable) {}
}

/** Reply columns: the field name, then the SQL expression giving it. */
export type Columns = readonly (readonly [name: string, expr: string])[];

export function selectList(columns: Columns): string {
  return columns.map(([name, expr]) => `${expr} AS ${name}`).join(', ');
}

function jsonObject(columns: Columns): string {
  return `json_object(${columns.map(([name, expr]) => `'${name}', ${expr}`).join(', ')})`;
}

function jsonArraySql(columns: Columns, from: string, order: string): string {
  return `SELECT json_group_array(${jsonObject(columns)} ORDER BY ${order}) AS j ${from}`;
}

/** Prepared statements, made once per SQL text; every value is bound, never written into the SQL. */
export class Sql {
  private readonly cache = new Map<string, Database.Statement>();
  /** Where long lists are built; none for a database in memory, which no second connection can open. */
  private readonly lists: ListWorker | null;

  constructor(readonly db: Database.Database) {
    this.lists = db.memory ? null : new ListWorker(db.name);
  }

  /** Ends the list worker. */
  close(): Promise<void> {
    return this.lists?.close() ?? Promise.resolve();
  }

  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  all<T>(sql: string, params: Record<string, unknown> = {}): T[] {
    return this.stmt(sql).all(params) as T[];
  }

  get<T>(sql: string, params: Record<string, unknown> = {}): T | undefined {
    return this.stmt(sql).get(params) as T | undefined;
  }

  /**
   * The rows of `SELECT columns <from...>` as one JSON array text built by SQLite: for lists of many
   * thousand rows, several times faster than making an object per row and serialising them.
   */
  jsonArray(columns: Columns, from: string, order: string, params: Record<string, unknown> = {}): JsonText {
    const row = this.get<{ j: string }>(jsonArraySql(columns, from, order), params);
    return new JsonText(row?.j ?? '[]');
  }

  /**
   * `jsonArray` for the lists of a whole enterprise (tens of megabytes at
   * 100,000 devices): the same text, built by the list worker on its own
   * connection and sent as its rows are read, so that other requests are
   * answered meanwhile and the reply starts at once. It reads what was
   * committed when it starts.
   */
  longJsonArray(
    columns: Columns,
    from: string,
    order: string,
    params: Record<string, unknown> = {},
  ): JsonText | JsonStream {
    if (!this.lists) return this.jsonArray(columns, from, order, params);
    return new JsonStream(
      this.lists.stream(`SELECT ${jsonObject(columns)} AS j ${from} ORDER BY ${order}`, params),
    );
  }

  run(sql: string, params: Record<string, unknown> = {}): Database.RunResult {
    return this.stmt(sql).run(params);
  }
}

/** Request bodies are refused above this size; large enough for an upload of many thousand bindings. */
export const BODY_LIMIT = 4 * 1024 * 1024;

const MAX_TEXT = 200;
const MAX_PAGE = 100000;

/** The fields of one request (form body or query string), read by name and checked. */
export class Params {
  constructor(private readonly fields: Record<string, unknown>) {}

  /** A text field, "" when absent; a repeated field or a non-text value is malformed. */
  text(name: string, max = MAX_TEXT): string {
    const v = this.fields[name];
    if (v === undefined || v === null) return '';
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    if (typeof v !== 'string') throw new BadInput(`${name}: not a single text`);
    if (v.length > max) throw new BadInput(`${name}: longer than ${max} characters`);
    return v;
  }

  /** A numeric id; null when the field is empty or absent. */
  optionalId(name: string): number | null {
    const v = this.text(name).trim();
    if (v === '') return null;
    if (!/^\d{1,15}$/.test(v)) throw new BadInput(`${name}: not an id`);
    return Number(v);
  }

  id(name: string): number {
    const v = this.optionalId(name);
    if (v === null) throw new BadInput(`${name}: missing`);
    return v;
  }

  /** A whole number in [min, max]; `fallback` when empty or absent. */
  int(name: string, min: number, max: number, fallback: number): number {
    const v = this.text(name).trim();
    if (v === '') return fallback;
    if (!/^-?\d{1,9}$/.test(v) || Number(v) < min || Number(v) > max) {
      throw new BadInput(`${name}: not a whole number from ${min} to ${max}`);
    }
    return Number(v);
  }

  /** A page number, from 1; 1 when absent. */
  page(name = 'page'): number {
    return this.int(name, 1, MAX_PAGE, 1);
  }

  /** One day, "YYYY-MM-DD" or "YYYY/MM/DD"; `fallback` when empty. */
  day(name: string, fallback: string): string {
    const v = this.text(name).trim();
    if (v === '') return fallback;
    const day = parseDay(v);
    if (!day) throw new BadInput(`${name}: not a day`);
    return day;
  }

  /** A day range "start~end", each day with "-" or "/"; required. */
  range(name: string): { from: string; to: string } {
    const v = this.text(name).trim();
    const parts = v.split('~');
    const from = parts.length === 2 ? parseDay(parts[0]) : null;
    const to = parts.length === 2 ? parseDay(parts[1]) : null;
    if (!from || !to) throw new BadInput(`${name}: not a day range`);
    return { from, to };
  }
}

/** A LIKE pattern matching `text` anywhere, with the pattern characters of `text` taken literally (ESCAPE '\'). */
export function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Rows per page of the paged lists. */
export const PAGE_SIZE = 10;

export function offset(page: number, size = PAGE_SIZE): { limit: number; offset: number } {
  return { limit: size, offset: (page - 1) * size };
}
