/** The organisation and department a report is scoped to, and its subtitle text. */

/** The hint of a chart report before its first request. */
export const HINT_TEXT = '请选择部门进行加载';

/** "org-dept", "org" without a department, "dept" without an organisation. */
export function getSubtitle(orgname: string | null | undefined, deptname: string | null | undefined): string {
  return [orgname, deptname].filter((part) => part).join('-');
}
