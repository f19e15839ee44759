/** What every filter button of a report shows, and the options its picker takes. */

export interface PickerButton {
  readonly id: string;
  text: string;
  arrow: boolean;
  /** A button without a picker only shows its text. */
  readonly enabled: boolean;
  /** The pop-up is open. */
  show: boolean;
  open(): void;
  /** The pop-up closes without a choice. */
  close(): void;
}

export interface PickerOptions {
  /**
   * The down-arrow after a choice. Every picker button keeps it, so that a
   * chosen filter still looks tappable; the option is accepted and ignored.
   */
  showIcon?: boolean;
  /**
   * The waiting indicator covers the screen while the tree is fetched.
   * @default false
   */
  showLoading?: boolean;
  /**
   * The starting organisation cannot be chosen as a whole.
   * @default false
   */
  disableTop?: boolean;
  /**
   * No organisation can be chosen as a whole: only departments.
   * @default false
   */
  disableSpecial?: boolean;
  /**
   * Date range picker: the longest range; null for no limit.
   * @default one month (REPORT_SPAN)
   */
  span?: { monthRangeMax: number; dayRangeMax: number } | null;
}

/** The fields and moves of a picker button, to spread into a picker's reactive record. */
export function pickerButton(id: string, text: string, enabled = true) {
  return {
    id,
    text,
    arrow: enabled,
    enabled,
    show: false,
    open(this: PickerButton) {
      if (this.enabled) this.show = true;
    },
    close(this: PickerButton) {
      this.show = false;
    },
  };
}
