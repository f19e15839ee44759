/**
 * What a screen's first frame does not need waits for it: `useFirstFrame`
 * turns true in the task after that frame has been drawn (its animation
 * frame callbacks run before the paint, a timer after it), and calls `then`.
 */
import { onMounted, ref, type Ref } from 'vue';

/** Runs `run` in the task after the next frame has been drawn. */
export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run));
}

export function useFirstFrame(then?: () => void): Readonly<Ref<boolean>> {
  const drawn = ref(false);
  onMounted(() =>
    afterNextFrame(() => {
      drawn.value = true;
      then?.();
    }),
  );
  return drawn;
}
