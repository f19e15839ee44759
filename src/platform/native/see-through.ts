/**
 * Lets a camera preview shown behind the page (the barcode plugin's) be seen
 * through `area`: the area and every element around it lose their
 * background, what lies beneath them on the way (earlier siblings: the
 * windows under the scanner's) is hidden, and so is the area's own content.
 * What lies over it (later siblings: the scanner's buttons, dialogs) stays.
 * Returns the step that puts the page back as it was.
 */
import './see-through.css';

const PATH = 'sk-see-through';
const UNDER = 'sk-see-through-under';
const AREA = 'sk-see-through-area';

export function seeThrough(area: HTMLElement): () => void {
  const marked: [Element, string][] = [[area, AREA]];
  for (let el: Element | null = area; el; el = el.parentElement) {
    marked.push([el, PATH]);
    for (let under = el.previousElementSibling; under; under = under.previousElementSibling) {
      marked.push([under, UNDER]);
    }
  }
  for (const [el, name] of marked) el.classList.add(name);
  return () => {
    for (const [el, name] of marked) el.classList.remove(name);
  };
}
