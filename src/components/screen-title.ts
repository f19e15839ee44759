/** The title of the screen a component is in (given by ScreenPage): the name of its tables. */
import { inject, type InjectionKey, type Ref } from 'vue';

export const screenTitleKey: InjectionKey<Readonly<Ref<string>>> = Symbol('screen-title');

export function useScreenTitle(): Readonly<Ref<string>> | null {
  return inject(screenTitleKey, null);
}
