// Conditions shared by the report and list endpoints: the organisation and
// department a request is for, a day range, a chosen device and a keyword.
// Only fixed SQL fragments are put together here; every value is bound.
import { addDays } from '../db/dates.ts';
import { contains, type Params, type Sql } from './endpoint.ts';

export interface Filter {
  /** SQL conditions, joined with AND. */
  where: string[];
  params: Record<string, unknown>;
}

/** Rows of an organisation (`orgid`), or of one of its departments when `deptField` is not empty. */
export function orgScope(p: Params, alias: string, deptField = 'deptid'): Filter {
  const org = p.id('orgid');
  const dept = p.optionalId(deptField);
  // Two forms rather than "(@dept IS NULL OR ...)", so that each can use its index.
  return dept === null
    ? { where: [`${alias}.org_id = @org`], params: { org } }
    : { where: [`${alias}.dept_id = @dept`, `${alias}.org_id = @org`], params: { org, dept } };
}

/** Rows whose text column `column` ("YYYY-MM-DD..." text) falls on a day of the range in `field`. */
export function dayRange(p: Params, column: string, field = 'time'): Filter {
  const { from, to } = p.range(field);
  return { where: [`${column} >= @from`, `${column} < @until`], params: { from, until: addDays(to, 1) } };
}

/** Rows of the device `gzbh` when the field is not empty; null when no device has that number. */
export function deviceFilter(p: Params, sql: Sql, column: string): Filter | null {
  const gzbh = p.text('gzbh', 64);
  if (gzbh === '') return { where: [], params: {} };
  const dev = sql.get<{ id: number }>('SELECT id FROM device WHERE gzbh = @gzbh', { gzbh });
  return dev ? { where: [`${column} = @device`], params: { device: dev.id } } : null;
}

/**
 * Devices whose name, code or model (gg) contains `keyword`, when it is not empty; only the devices
 * of the department or organisation that `scope` is for are looked at.
 */
export function keywordFilter(p: Params, deviceColumn: string, scope: Filter, field = 'keyword'): Filter {
  const keyword = p.text(field).trim();
  if (keyword === '') return { where: [], params: {} };
  const within =
    'dept' in scope.params ? 'dept_id = @dept AND' : 'org' in scope.params ? 'org_id = @org AND' : '';
  return {
    where: [
      `${deviceColumn} IN (SELECT id FROM device WHERE ${within} (wzmc LIKE @kw ESCAPE '\\' OR gkbm LIKE @kw ESCAPE '\\'
        OR gg LIKE @kw ESCAPE '\\'))`,
    ],
    params: { kw: contains(keyword) },
  };
}

export function merge(...filters: Filter[]): Filter {
  return {
    where: filters.flatMap((f) => f.where),
    params: Object.assign({}, ...filters.map((f) => f.params)),
  };
}

export function whereClause(f: Filter): string {
  return f.where.length > 0 ? `WHERE ${f.where.join(' AND ')}` : '';
}
