// Lists for the organisation/department and route pickers.
import { READ, type Endpoint } from './endpoint.ts';

/**
 * One organisation with its own departments and, nested to any depth, the organisations below it.
 * Ids are sent as text, although the tables hold numbers.
 */
interface OrgNode {
  orgid: string;
  orgname: string;
  depts: { deptid: string; deptname: string }[];
  children: OrgNode[];
}

export const pickerEndpoints: Endpoint[] = [
  {
    path: 'getOrgDeptTree',
    methods: READ,
    handle(p, { sql }) {
      const root = p.id('orgid');
      // Both tables are read whole and the tree is put together in memory, so two queries are
      // enough at any depth.
      const orgs = sql.all<{ id: number; name: string; parent_id: number | null }>(
        'SELECT id, name, parent_id FROM org ORDER BY id',
      );
      const depts = sql.all<{ id: number; org_id: number; name: string }>(
        'SELECT id, org_id, name FROM dept ORDER BY id',
      );
      // Calls itself for each child and stops at organisations that no parent_id points to, so the
      // parent links must not form a loop. Filtering keeps the id order of the two queries.
      const node = (o: { id: number; name: string }): OrgNode => ({
        orgid: String(o.id),
        orgname: o.name,
        depts: depts
          .filter((d) => d.org_id === o.id)
          .map((d) => ({ deptid: String(d.id), deptname: d.name })),
        children: orgs.filter((c) => c.parent_id === o.id).map(node),
      });
      // With organisation 2 under 1 and 3 under 2, root 2 gives one tree: 2 holding 3. An unknown
      // root gives an empty list.
      return orgs.filter((o) => o.id === root).map(node);
    },
  },
  {
    path: 'getDeptData',
    methods: READ,
    handle(p, { sql }) {
      // Appending '' turns the id into text, the same form as deptid in the tree.
      return sql.all(
        `SELECT id || '' AS deptid, name AS deptname FROM dept WHERE org_id = @org ORDER BY id`,
        { org: p.id('orgid') },
      );
    },
  },
  {
    path: 'getRouteData',
    methods: READ,
    handle(p, { sql }) {
      return sql.all(
        `SELECT lxbh AS routeid, name AS routename FROM route
         WHERE org_id = @org AND (@dept IS NULL OR dept_id = @dept) ORDER BY id`,
        { org: p.id('orgid'), dept: p.optionalId('deptid') },
      );
    },
  },
];
