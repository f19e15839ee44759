/** Whether the user asks for reduced motion: the windows then open and close without animation, and the charts draw at once. */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
