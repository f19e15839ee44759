/**
 * The start/stop list's filter: the fields a list sends, the tip line that
 * tells a filter in force, and the panel's type and operation tags.
 */
import { DEVICE_TYPE, NONE, ROUTE_TYPE, START, STOP, type StartStopFilter } from './start-stop';

/** The fields a specific list sends (the filter received from the record detail). */
const SPECIFIC_FIELDS = [
  'lxbh',
  'lxmc',
  'orgid',
  'deptid',
  'type',
  'state',
  'sqstate',
  'sqdate',
  'userid',
  'keyword',
  'page',
  'pagenum',
] as const;

/** Tip line entries, in order: label and filter field. */
const TIP_FIELDS = [
  ['关键词：', 'keyword'],
  ['组织：', 'orgname'],
  ['部门：', 'deptname'],
  ['系统：', 'sysname'],
  ['申请时间：', 'sqdate'],
  ['类型：', 'type'],
  ['操作：', 'state'],
] as const;

/** The panel's tags, all on: every type and every operation. */
export const allTags = () => ({ objType: { route: true, device: true }, objState: { on: true, off: true } });
export type FilterTags = ReturnType<typeof allTags>;

/** Both tags on: empty; one on: its label; none: "无". */
const tagChoice = (a: boolean, b: boolean, labelA: string, labelB: string) =>
  a && b ? '' : a ? labelA : b ? labelB : NONE;

/** Takes the tags into the filter's type and operation fields. */
export function applyTags(filter: StartStopFilter, { objType, objState }: FilterTags): void {
  filter.state = tagChoice(objState.on, objState.off, START, STOP);
  filter.type = tagChoice(objType.route, objType.device, ROUTE_TYPE, DEVICE_TYPE);
}

/** The tip line's entries: the filter fields that are set. */
export const tipOf = (filter: StartStopFilter): { label: string; value: string }[] =>
  TIP_FIELDS.filter(([, field]) => filter[field] !== '').map(([label, field]) => ({
    label,
    value: filter[field],
  }));

/** The form fields of a request: a specific list sends only its own. */
export const sentFields = (
  filter: StartStopFilter,
  specificMode: boolean,
): Record<string, string | number> =>
  specificMode ? Object.fromEntries(SPECIFIC_FIELDS.map((name) => [name, filter[name]])) : { ...filter };

/** Any field but the page differs from the screen's starting filter. */
export const differsFrom = (filter: StartStopFilter, start: StartStopFilter): boolean =>
  (Object.keys(start) as (keyof StartStopFilter)[]).some(
    (name) => name !== 'page' && filter[name] !== start[name],
  );
