/**
 * The page's system events: the browser's back button is the back key (one
 * history entry is kept ahead, so each back press lands here), and so is the
 * keyboard's Escape; the page hidden or shown again is pause or resume.
 */
import type { SystemEvents } from './window-host';

export const webSystemEvents: SystemEvents = ({ back, pause, resume }) => {
  history.replaceState({ skerrin: 'base' }, '');
  history.pushState({ skerrin: 'top' }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ skerrin: 'top' }, '');
    back();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    back();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') pause();
    else resume();
  });
};
