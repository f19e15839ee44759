/**
 * The sign-in form index.html draws before any script has arrived (#sign-in):
 * what the user did with it meanwhile, for the sign-in screen to take over —
 * the texts typed, the field with the focus and its selection, and a tap on
 * 登录 or on the gear, which the page keeps in `data-pending`.
 */
export const PAGE_FORM_ID = 'sign-in';

export type FieldName = 'account' | 'password';

export interface PageFormState {
  account: string;
  password: string;
  /** The field that had the focus, with its selection. */
  focus: {
    name: FieldName;
    start: number | null;
    end: number | null;
    direction: 'forward' | 'backward' | 'none' | null;
  } | null;
  /** What was tapped and waits for the app. */
  pending: 'submit' | 'gear' | null;
}

const fieldOf = (root: ParentNode, name: FieldName) =>
  root.querySelector<HTMLInputElement>(`input[name="${name}"]`);

/** The page's form, or null once taken over (or when the page drew none). */
export function pageForm(doc: Document = document): HTMLElement | null {
  return doc.getElementById(PAGE_FORM_ID);
}

/** What the page's form holds now. */
export function readPageForm(form: HTMLElement): PageFormState {
  const active = form.ownerDocument.activeElement;
  const focused = (['account', 'password'] as const).find((name) => fieldOf(form, name) === active);
  const input = focused ? fieldOf(form, focused)! : null;
  const pending = form.dataset.pending;
  return {
    account: fieldOf(form, 'account')?.value ?? '',
    password: fieldOf(form, 'password')?.value ?? '',
    focus:
      focused && input
        ? {
            name: focused,
            start: input.selectionStart,
            end: input.selectionEnd,
            direction: input.selectionDirection,
          }
        : null,
    pending: pending === 'submit' || pending === 'gear' ? pending : null,
  };
}

/** Gives the app's form (`root`) the focus and selection the page's form had. */
export function restoreFocus(root: ParentNode, focus: PageFormState['focus']): void {
  if (!focus) return;
  const input = fieldOf(root, focus.name);
  if (!input) return;
  input.focus({ preventScroll: true });
  if (focus.start !== null && focus.end !== null) {
    input.setSelectionRange(focus.start, focus.end, focus.direction ?? undefined);
  }
}
