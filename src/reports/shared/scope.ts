/** The organisation and department a report is scoped to, and its subtitle text. */

/** "org-dept", "org" without a department, "dept" without an organisation. */
export function getSubtitle(orgname: string | null | undefined, deptname: string | null | undefined): string {
  return [orgname, deptname].filter((part) => part).join('-');
}
