/**
 * A picker of one or two levels over a list the screen fills (devices; parts
 * and their items), on a button whose text the screen derives from its own
 * choice. A two-level list gives every entry of the first level its
 * `children`, empty when it has none.
 */
import { reactive } from 'vue';
import { pickerButton, type PickerButton } from '../shared/picker-button';

export interface ChoiceOption {
  text: string;
  value: string;
  children?: ChoiceOption[];
}

export interface ChoicePicker extends PickerButton {
  columns: ChoiceOption[];
  /** The picker's confirm: the chosen value of each level ("" for a level without entries). */
  confirm(values: readonly string[]): void;
}

export interface ChoicePickerOptions {
  id: string;
  /** The button's text before a choice. */
  placeholder: string;
  /** The button's text for the current choice, "" when there is none. */
  chosen(): string;
  onChoose(values: string[], options: ChoiceOption[]): void;
}

export function createChoicePicker(options: ChoicePickerOptions): ChoicePicker {
  const picker: ChoicePicker = reactive({
    ...pickerButton(options.id, options.placeholder),
    get text() {
      return options.chosen() || options.placeholder;
    },
    columns: [] as ChoiceOption[],
    confirm(values: readonly string[]) {
      picker.show = false;
      const chosen: ChoiceOption[] = [];
      let level: ChoiceOption[] | undefined = picker.columns;
      for (const value of values) {
        const option: ChoiceOption | undefined = level?.find((o) => o.value === value);
        if (!option) break;
        chosen.push(option);
        level = option.children;
      }
      if (chosen.length === 0) return;
      options.onChoose(
        chosen.map((o) => o.value),
        chosen,
      );
    },
  });
  return picker;
}
