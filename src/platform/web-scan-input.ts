/**
 * Keyboard-wedge scans on a page: every key pressed outside a text field
 * goes to the wedge reader; the Enter or Tab that ends a scan is kept from
 * the page (no focus moves, no button is pressed by it).
 */
import { scanListeners, WedgeReader, type ScanInput } from './scan-input';

/** Where a key is taken as typing: text boxes, text areas, selects and editable content. */
export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'file', 'image', 'color'].includes(
    target.type,
  );
}

/** The page's keys are listened to from the first subscriber on (the shell's build makes one it never uses). */
export function createWebScanInput(target: Pick<EventTarget, 'addEventListener'> = window): ScanInput & {
  emit(code: string): void;
} {
  const scans = scanListeners();
  const reader = new WedgeReader();
  let listening = false;
  const onKey = (event: Event) => {
    const key = event as KeyboardEvent;
    const code = reader.key({
      key: key.key,
      at: key.timeStamp,
      inField: isTextField(key.target),
      modified: key.ctrlKey || key.altKey || key.metaKey,
    });
    if (code === null) return;
    key.preventDefault();
    scans.emit(code);
  };
  return {
    onScan(listener) {
      if (!listening) target.addEventListener('keydown', onKey, true);
      listening = true;
      return scans.onScan(listener);
    },
    emit: scans.emit,
  };
}
