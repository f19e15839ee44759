/** The route picker of the alert reports: the routes of an organisation and department. */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { pickerButton, type PickerButton, type PickerOptions } from './picker-button';

export interface RouteItem {
  routeid: string;
  routename: string;
}

export const ROUTE_BUTTON_TEXT = '请选择路线';
/** The first route entry: no particular route. */
export const ALL_ROUTES_TEXT = '全部路线';
export const NO_ROUTE = '-1';

export interface RoutePicker extends PickerButton {
  columns: { text: string; value: string }[];
  /** Picker `confirm` with the chosen value. */
  confirm(value: string): void;
  /** Refills the list for a new organisation or department; the button returns to its no-route state. */
  reload(orgid: string, deptid: string): void;
}

/** Route picker: the routes of an organisation and department after the no-route entry "-1". */
export function initRoutePicker(
  { server }: Pick<ScreenContext, 'server'>,
  orgid: string,
  deptid: string,
  onRoute: (item: RouteItem) => void,
  _options: PickerOptions = {},
): RoutePicker {
  const first = { text: ALL_ROUTES_TEXT, value: NO_ROUTE };
  let request = 0;
  const picker: RoutePicker = reactive({
    ...pickerButton('routePicker', ROUTE_BUTTON_TEXT),
    columns: [first],
    confirm(value: string) {
      const entry = picker.columns.find((c) => c.value === value);
      picker.show = false;
      if (!entry) return;
      picker.text = entry.text;
      onRoute({ routeid: entry.value, routename: entry.text });
    },
    reload(nextOrg: string, nextDept: string) {
      picker.text = ROUTE_BUTTON_TEXT;
      picker.arrow = true;
      picker.columns = [first];
      const mine = ++request;
      // A failed or broken list offers the no-route entry only.
      server.call('getRouteData', { orgid: nextOrg, deptid: nextDept }, { brokenReply: 'no-rows' }).then(
        ({ rows: routes }) => {
          if (mine !== request) return;
          picker.columns = [
            first,
            ...routes.map((r) => ({ text: r.routename ?? '', value: String(r.routeid) })),
          ];
        },
        () => {},
      );
    },
  });
  picker.reload(orgid, deptid);
  return picker;
}

export function reloadRoutePicker(picker: RoutePicker, orgid: string, deptid: string): void {
  picker.reload(orgid, deptid);
}
