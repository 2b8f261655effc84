import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';
import type { Ui } from '@/platform/types';

/** What the shell hands our own pop-ups so that the back action closes them (see `Ui.holdBack`). */
export const BACK_HOLD: InjectionKey<NonNullable<Ui['holdBack']>> = Symbol('backHold');

/**
 * While `isOpen` holds, the pop-up holds one history entry: the back action calls `close` and nothing else.
 * Closed any other way (or unmounted), the entry is given back.
 */
export function useBackHold(isOpen: () => boolean, close: () => void): void {
  const holdBack = inject(BACK_HOLD, null);
  let held: { release(): Promise<void> } | null = null;
  watch(
    isOpen,
    (open) => {
      if (open && !held && holdBack) {
        held = holdBack(() => {
          held = null;
          close();
        });
      } else if (!open && held) {
        void held.release();
        held = null;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    void held?.release();
    held = null;
  });
}
