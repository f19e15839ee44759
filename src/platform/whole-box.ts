/**
 * The whole box of a text field takes the tap: a tap on its padding, its
 * label or its icon (anything in the field that is not a control of its own)
 * puts the focus in its input, as a tap on the input's line does.
 */
const BOX = '.van-field, .van-search__content';
const OWN_CONTROL = 'input, textarea, button, a, [role="button"], .van-field__clear';

export function focusFieldsOnTap(root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || target.closest(OWN_CONTROL)) return;
    const input = target.closest(BOX)?.querySelector<HTMLInputElement>('input:not([disabled]), textarea');
    if (input && !input.readOnly) input.focus();
  });
}
