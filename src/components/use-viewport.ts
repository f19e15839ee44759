/**
 * Follows the window's size while the calling component is mounted: `measure`
 * runs with the inner width and height once at mount and again on every resize.
 */
import { onBeforeUnmount, onMounted } from 'vue';

export function useViewport(measure: (width: number, height: number) => void): void {
  const update = () => measure(window.innerWidth, window.innerHeight);
  onMounted(() => {
    update();
    window.addEventListener('resize', update);
  });
  onBeforeUnmount(() => window.removeEventListener('resize', update));
}
