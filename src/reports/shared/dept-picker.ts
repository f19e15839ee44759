/**
 * The department (or organisation) tree picker of the report screens: the
 * tree of `getOrgDeptTree` as a Cascader, the centralised-management rule that
 * decides whether it is offered, and the fixed button shown instead.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import type { AppConfig } from '../../common/edition';
import type { Session } from '../../common/records';
import type { OrgTreeRow } from '../../common/server-api';
import { errTips } from './failure';
import { pickerButton, type PickerButton, type PickerOptions } from './picker-button';

/** A choice of the department (or organisation) picker; a whole organisation has empty `deptid` and `deptname`. */
export interface DeptItem {
  orgid: string;
  orgname: string;
  deptid: string;
  deptname: string;
}

export const DEPT_BUTTON_TEXT = '请选择部门';
export const ORG_BUTTON_TEXT = '请选择组织';
/** The entry that stands for a whole organisation among its departments. */
export const WHOLE_ORG_TEXT = '全部部门';

/** Whether the user may choose a department: the edition asks for no check, or the user's department is centralised. */
export function checkDeptPickerCentralized(
  config: Pick<AppConfig, 'modules'>,
  session: Session | null,
): boolean {
  return !config.modules.plus.shouldCheckGK || session?.isGK === true;
}

/** A Vant Cascader entry: `children` absent on leaves, the only entries a choice can end on. */
export interface CascaderOption {
  text: string;
  value: string;
  children?: CascaderOption[];
}

export interface DeptTree {
  options: CascaderOption[];
  items: Map<string, DeptItem>;
}

const listOf = <T>(value: readonly T[] | undefined): readonly T[] => (Array.isArray(value) ? value : []);

/**
 * The Cascader tree of an organisation tree reply. Each organisation opens on
 * its whole-organisation entry (a leaf of its own), its departments and its
 * subordinate organisations; values are unique across the tree. Without
 * departments (`withDepts` false) it is the organisation picker.
 */
export function buildDeptTree(
  nodes: readonly OrgTreeRow[],
  withDepts: boolean,
  options: PickerOptions = {},
): DeptTree {
  const items = new Map<string, DeptItem>();
  const build = (node: OrgTreeRow, top: boolean): CascaderOption | null => {
    const orgid = String(node.orgid);
    const orgname = node.orgname ?? '';
    const whole = !options.disableSpecial && !(options.disableTop && top);
    const children: CascaderOption[] = [];
    if (whole) {
      items.set(`org:${orgid}`, { orgid, orgname, deptid: '', deptname: '' });
    }
    if (withDepts) {
      for (const dept of listOf(node.depts)) {
        const value = `dept:${orgid}:${dept.deptid}`;
        items.set(value, { orgid, orgname, deptid: String(dept.deptid), deptname: dept.deptname ?? '' });
        children.push({ text: dept.deptname ?? '', value });
      }
    }
    for (const child of listOf(node.children)) {
      const option = build(child, false);
      if (option) children.push(option);
    }
    if (children.length === 0) return whole ? { text: orgname, value: `org:${orgid}` } : null;
    if (whole) children.unshift({ text: withDepts ? WHOLE_ORG_TEXT : orgname, value: `org:${orgid}` });
    return { text: orgname, value: `node:${orgid}`, children };
  };
  const options_ = nodes.map((node) => build(node, true)).filter((o): o is CascaderOption => o !== null);
  return { options: options_, items };
}

export interface DeptPicker extends PickerButton {
  /** The Cascader's entries, once fetched. */
  options: CascaderOption[];
  /** The Cascader's value. */
  value: string;
  /** Cascader `finish`: the user chose a leaf. */
  finish(value: string): void;
}

type TreeContext = Pick<ScreenContext, 'dialogs' | 'server'>;

/** The tree picker under `id`, fetched at once and again on an opening after a failure. */
function treePicker(
  { dialogs, server }: TreeContext,
  text: string,
  orgid: string,
  withDepts: boolean,
  onChoice: (item: DeptItem) => void,
  options: PickerOptions,
): DeptPicker {
  let items = new Map<string, DeptItem>();
  let fetched = false;
  let asking = false;
  const picker: DeptPicker = reactive({
    ...pickerButton('deptPicker', text),
    options: [] as CascaderOption[],
    value: '',
    open() {
      picker.show = true;
      if (!fetched && !asking) fetchTree();
    },
    finish(value: string) {
      const item = items.get(value);
      picker.show = false;
      if (!item) return;
      picker.text = item.deptname || item.orgname;
      onChoice({ ...item });
    },
  });
  function fetchTree() {
    asking = true;
    if (options.showLoading) dialogs.showWaiting();
    server
      .call('getOrgDeptTree', { orgid })
      .then(({ rows }) => buildDeptTree(rows, withDepts, options))
      .then(
        (tree) => {
          asking = false;
          if (options.showLoading) dialogs.closeWaiting();
          items = tree.items;
          picker.options = tree.options;
          fetched = true;
        },
        (err: unknown) => {
          // Nothing to offer: the user is told, and the next opening asks again.
          asking = false;
          if (options.showLoading) dialogs.closeWaiting();
          picker.show = false;
          errTips(dialogs, err);
        },
      );
  }
  fetchTree();
  return picker;
}

/** A button that shows the user's own department and opens nothing. */
export const fixedDeptButton = (deptname: string): DeptPicker =>
  reactive({ ...pickerButton('deptPicker', deptname, false), options: [], value: '', finish: () => {} });

/** Organisation/department picker started on the user's organisation; one callback for each kind of choice. */
export function initDeptPicker(
  ctx: TreeContext,
  orgid: string,
  onOrg: (item: DeptItem) => void,
  onDept: (item: DeptItem) => void,
  options: PickerOptions = {},
): DeptPicker {
  return treePicker(
    ctx,
    DEPT_BUTTON_TEXT,
    orgid,
    true,
    (item) => (item.deptid === '' ? onOrg(item) : onDept(item)),
    options,
  );
}

/** Organisation picker (organisations with subordinate ones): whole organisations only. */
export function initOrgPicker(ctx: TreeContext, orgid: string, onOrg: (item: DeptItem) => void): DeptPicker {
  const picker = treePicker(ctx, ORG_BUTTON_TEXT, orgid, false, onOrg, { showIcon: false });
  picker.arrow = false;
  return picker;
}
