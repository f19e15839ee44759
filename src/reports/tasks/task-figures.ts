/**
 * What the two task reports (mission and missed-check) chart: per row the
 * outstanding, inspected and abnormal counts; names, slice ids and colours.
 */

/** State colours: outstanding, inspected, abnormal. */
export const COLORS = { pending: '#2196F3', done: '#8bbc21', abnormal: '#910000' } as const;
/** The same blue and green darkened for text, readable on white and on a selected row (4.5:1 and more). */
export const TEXT_COLORS = { pending: '#1a5fb4', done: '#4a720e' } as const;

export const DONE = { name: '已检', id: 'complete' } as const;
export const ABNORMAL = { name: '异常', id: 'abnormal' } as const;

/** The outstanding figure: "未检" on the mission report, "漏检" on the missed-check report. */
export interface TaskNames {
  pending: string;
  pendingId: string;
}

export interface TaskTotals {
  pending: number;
  done: number;
  abnormal: number;
}

export interface TaskRow extends TaskTotals {
  name: string;
}
