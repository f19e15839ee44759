/**
 * Screen name -> lazy import of its view. A screen that is not listed here is
 * not in this build: opening it shows "该功能尚未开放" instead of a window.
 * One line per screen, in any order.
 */
import type { ScreenLoader } from '../platform/window-host';

/**
 * Maps the names that screens pass to `openModule` to functions that import the matching view.
 * Each import sits inside an arrow function, so building this table loads no view; a view's module
 * is fetched when its loader is called. Keys are plain strings, so the compiler does not catch a
 * renamed key that callers still open by its old name.
 */
export const registry: Record<string, ScreenLoader> = {
  login: () => import('./shell/login.vue'),
  setting_server: () => import('./shell/setting_server.vue'),
  main_view: () => import('./shell/main_view.vue'),
  main_view_offline: () => import('./shell/main_view_offline.vue'),
  tools: () => import('./shell/tools.vue'),
  settings: () => import('./shell/settings.vue'),
  message: () => import('./news/message.vue'),
  // Opened as `message1?noticeId=...`: the key is the part before the question mark, and the
  // screen reads the id from its window's query.
  message1: () => import('./news/message1.vue'),
  inform_list: () => import('./news/inform_list.vue'),
  // Takes its message from the window extra `inform`, not from a query; opened without it, the
  // screen shows placeholder content and an empty time.
  inform: () => import('./news/inform.vue'),
  barcode: () => import('./device/barcode.vue'),
  barcode_scan: () => import('./device/barcode_scan.vue'),
  // Expects the scanned text in the extra `url`; a missing or non-string extra counts as empty
  // text, which gives no address to load.
  qr_jump: () => import('./device/qr_jump.vue'),
  device_info: () => import('./device/device_info.vue'),
  device_state_statistic: () => import('../reports/device-state/device_state_statistic.vue'),
  device_management: () => import('../reports/start-stop/device_management.vue'),
  device_management_record: () => import('../reports/start-stop/device_management_record.vue'),
  device_management_statistic: () => import('../reports/start-stop/device_management_statistic.vue'),
  bindings: () => import('./rfid/bindings.vue'),
  rfid_search: () => import('./rfid/rfid_search.vue'),
  rfid_identify: () => import('./rfid/rfid_identify.vue'),
  device_list: () => import('./rfid/device_list.vue'),
  spot_check_mission: () => import('../reports/tasks/spot_check_mission.vue'),
  spot_check_record: () => import('../reports/records/spot_check_record.vue'),
  record_list: () => import('../reports/tasks/record_list.vue'),
  spot_check_mission_statistic: () => import('../reports/tasks/spot_check_mission_statistic.vue'),
  spot_check_miss_statistic: () => import('../reports/tasks/spot_check_miss_statistic.vue'),
  spot_check_alert_statistic: () => import('../reports/alerts/spot_check_alert_statistic.vue'),
  spot_check_alert_handle_statistic: () => import('../reports/alerts/spot_check_alert_handle_statistic.vue'),
  device_spot_check_charts: () => import('../reports/trends/device_spot_check_charts.vue'),
  spot_check_daily: () => import('../reports/periods/spot_check_daily.vue'),
  malfunction_history: () => import('../reports/periods/malfunction_history.vue'),
  device_search: () => import('./device/device_search.vue'),
};
