/**
 * The organisation and department a report is scoped to: where a screen
 * starts (from the session and the rule of who may choose), its department
 * button (the tree picker, or the fixed name when the user may not choose),
 * the copy of a choice into the screen's state, and the subtitle text.
 */
import type { ScreenContext } from '../../common/context';
import { appConfig, type AppConfig } from '../../common/edition';
import { readSession } from '../../common/records';
import { text } from '../../common/text';
import {
  checkDeptPickerCentralized,
  fixedDeptButton,
  initDeptPicker,
  initOrgPicker,
  type DeptItem,
  type DeptPicker,
} from './dept-picker';
import type { PickerOptions } from './picker-button';

/** The hint of a chart report before its first request. */
export const HINT_TEXT = '请选择部门进行加载';

export interface Scope {
  orgid: string;
  orgname: string;
  deptid: string;
  deptname: string;
}

const SCOPE_FIELDS = ['orgid', 'orgname', 'deptid', 'deptname'] as const;

export interface ScopeRule {
  /**
   * Who may choose: `centralized` (default) by the centralised-management
   * rule, else the user's own department, fixed; `always` anyone; `org` a
   * user whose organisation has subordinate ones, among whole organisations,
   * else the user's organisation, fixed.
   */
  choose?: 'centralized' | 'always' | 'org';
  /**
   * While the user may choose, the first request is for the whole
   * organisation (`whole`, default) or for the user's department (`own`, its
   * name left empty: the button still asks for a choice).
   */
  start?: 'whole' | 'own';
  config?: Pick<AppConfig, 'modules'>;
}

export interface ScreenScope {
  /** The scope of the first request. */
  readonly start: Scope;
  /** The user may choose another scope. */
  readonly mayChoose: boolean;
  /**
   * The department button: the picker, started on the organisation in
   * `into` (the user's without one), whose choice is copied into the scope
   * fields `into` has before `onChange` hears of it (`dept`: a department
   * rather than a whole organisation); or the fixed name.
   */
  button(
    into: Partial<Scope>,
    onChange: (item: DeptItem, dept: boolean) => void,
    options?: PickerOptions,
  ): DeptPicker;
}

/** Copies the scope fields that `into` has. */
export function copyScope(into: Partial<Scope>, item: Scope): void {
  for (const field of SCOPE_FIELDS) if (field in into) into[field] = item[field];
}

export function screenScope(ctx: ScreenContext, rule: ScopeRule = {}): ScreenScope {
  const session = readSession(ctx.kv);
  const choose = rule.choose ?? 'centralized';
  const mayChoose =
    choose === 'always' ||
    (choose === 'org'
      ? session?.hasChild === true
      : checkDeptPickerCentralized(rule.config ?? appConfig, session));
  const org = { orgid: text(session?.OrgId), orgname: text(session?.OrgName) };
  const own = { deptid: text(session?.DeptId), deptname: text(session?.DeptName) };
  const start: Scope =
    mayChoose || choose === 'org'
      ? { ...org, deptid: mayChoose && rule.start === 'own' ? own.deptid : '', deptname: '' }
      : { ...org, ...own };
  return {
    start,
    mayChoose,
    button(into, onChange, options) {
      if (!mayChoose) return fixedDeptButton(choose === 'org' ? org.orgname : own.deptname);
      const chosen = (dept: boolean) => (item: DeptItem) => {
        copyScope(into, item);
        onChange(item, dept);
      };
      const orgid = into.orgid ?? start.orgid;
      return choose === 'org'
        ? initOrgPicker(ctx, orgid, chosen(false))
        : initDeptPicker(ctx, orgid, chosen(false), chosen(true), options);
    },
  };
}

/** "org-dept", "org" without a department, "dept" without an organisation. */
export function getSubtitle(orgname: string | null | undefined, deptname: string | null | undefined): string {
  return [orgname, deptname].filter((part) => part).join('-');
}
