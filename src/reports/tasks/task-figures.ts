/**
 * What the two task reports (mission and missed-check) chart: per row the
 * outstanding, inspected and abnormal counts; names, slice ids and colours.
 */

/** State colours: outstanding, inspected, abnormal. */
export const COLORS = { pending: '#2196F3', done: '#8bbc21', abnormal: '#910000' } as const;
/**
 * The same blue and green for text, as palette colours (index.html): darkened
 * on white and lightened on the dark theme's surfaces (4.5:1 and more, also
 * on a selected row).
 */
export const TEXT_COLORS = { pending: 'var(--sk-pending-text)', done: 'var(--sk-done-text)' } as const;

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
