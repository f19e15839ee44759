/**
 * The report wing: one folder per family of report screens, each holding its
 * screens (the model with `create(ctx)` and the view), its model modules, its
 * view components and its chart builders:
 *
 *   tasks/         mission and missed-check reports, the mission screen, the record drill-down
 *   alerts/        alert level and alert handling reports
 *   records/       spot-check records, the record search and the keyword-searched tables
 *   periods/       daily checks and faults: keyword lists over a period
 *   start-stop/    start/stop records, their detail and statistics
 *   trends/        trend charts of one device's measurements
 *   device-state/  devices counted by state
 *   shared/        what the families share: report cycle, scope, pickers, charts' loader
 *
 * Names kept from the system whose meaning is not in them:
 *
 *   checkHouse          true when a report's last reply (its "house") holds nothing to show
 *   errTips             the untitled connection alert of a failed request
 *   nativeGravityReact  follow the phone's auto-rotate switch while the screen is open
 *   openViewWithoutPara open a window with named values as extras and no query
 *   checkDeptPickerCentralized  whether the user may choose a department (centralised management)
 *   initDeptPicker / initOrgPicker / initRoutePicker / initDatePicker / initDayPicker  the filter buttons' pickers
 *   isGK                the session's flag: the user's department is centrally managed
 *   VIEW_STATE          DEFAULT before the first request, LOADING, READY
 */
// The map and glossary only: screens import each module from its own place.
export {};
