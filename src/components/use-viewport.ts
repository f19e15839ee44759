/**
 * Follows the window's size while the calling component is mounted: `measure`
 * runs with the viewport's width and height once at mount and again on every
 * resize.
 */
import { onBeforeUnmount, onMounted } from 'vue';
import { useScreen } from '../common/context';

export function useViewport(measure: (width: number, height: number) => void): void {
  const { viewport } = useScreen();
  const update = () => {
    const { width, height } = viewport.size();
    measure(width, height);
  };
  let stop: (() => void) | null = null;
  onMounted(() => {
    update();
    stop = viewport.onResize(update);
  });
  onBeforeUnmount(() => stop?.());
}
