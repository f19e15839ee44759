/** What a screen gives the typed entry: its state and moves, and the box's texts. */

/** A model that takes a typed code where reading or scanning cannot work. */
export interface TypedSource {
  readonly state: {
    /** Why nothing can be read or scanned; null while it can (no box then). */
    readonly problem: string | null;
    readonly typed: string;
  };
  type(text: string): void;
  submitTyped(): void;
}

export interface EntryTexts {
  /** The section's name for assistive technology. */
  label: string;
  placeholder: string;
  button: string;
}
