/**
 * The sign-in screen's form, one element: the form index.html draws before any
 * script (#sign-in), adopted with what the user did with it meanwhile — the
 * texts typed, the field with the focus and its selection, and a tap on 登录 or
 * on the gear, which the page keeps in `data-pending` — or, when the page has
 * none, the same form built from sign-in-form.ts. Then the screen's handlers.
 */
import {
  clearFieldOf,
  PAGE_FORM_ID,
  SIGN_IN_FIELDS,
  SIGN_IN_PARTS,
  signInFormHtml,
  type FieldName,
} from './sign-in-form';

export type { FieldName };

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

/** What the page's form holds now. */
export function readPageForm(form: HTMLElement): PageFormState {
  const active = form.ownerDocument.activeElement;
  const focused = SIGN_IN_FIELDS.map((f) => f.name).find((name) => fieldOf(form, name) === active);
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

/** Gives the form (`root`) the focus and selection the page's form had. */
export function restoreFocus(root: ParentNode, focus: PageFormState['focus']): void {
  if (!focus) return;
  const input = fieldOf(root, focus.name);
  if (!input) return;
  input.focus({ preventScroll: true });
  if (focus.start !== null && focus.end !== null) {
    input.setSelectionRange(focus.start, focus.end, focus.direction ?? undefined);
  }
}

export interface AdoptedForm {
  form: HTMLElement;
  /** What the page's form held when adopted; null when the form was built. */
  taken: PageFormState | null;
}

/**
 * Puts the sign-in form into `holder`: the page's own, with its focus and
 * selection carried over the move (moving an element drops its focus), or a
 * new one whose logo is `logo` (an image: the page's drawing comes only with
 * the page). The page's form loses its id, so the page's listeners let it be.
 */
export function adoptForm(holder: HTMLElement, logo: string): AdoptedForm {
  const doc = holder.ownerDocument;
  const page = doc.getElementById(PAGE_FORM_ID);
  if (!page) {
    const built = doc.createElement('template');
    built.innerHTML = signInFormHtml({ logo });
    const form = built.content.firstElementChild as HTMLElement;
    holder.append(form);
    return { form, taken: null };
  }
  const taken = readPageForm(page);
  page.removeAttribute('id');
  delete page.dataset.pending;
  holder.append(page);
  restoreFocus(page, taken.focus);
  return { form: page, taken };
}

export interface FormHandlers {
  /** A field's text changed (typed or cleared). */
  input(name: FieldName, value: string): void;
  submit(): void;
  gear(): void;
}

/** The screen's handlers on the form's controls. */
export function wireForm(form: HTMLElement, on: FormHandlers): void {
  form.querySelector('form')!.addEventListener('submit', (e) => {
    e.preventDefault();
    on.submit();
  });
  form.querySelector(`.${SIGN_IN_PARTS.gear}`)!.addEventListener('click', () => on.gear());
  for (const { name } of SIGN_IN_FIELDS) {
    const input = fieldOf(form, name)!;
    input.addEventListener('input', () => on.input(name, input.value));
    const clear = input.nextElementSibling as HTMLElement;
    // The clear button keeps the focus in its field.
    clear.addEventListener('mousedown', (e) => e.preventDefault());
    clear.addEventListener('click', () => {
      if (clearFieldOf(clear)) on.input(name, '');
    });
  }
}
