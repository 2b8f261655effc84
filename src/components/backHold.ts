import type { InjectionKey } from 'vue';
import type { Ui } from '@/platform/types';

/** What the shell hands our own pop-ups so that the back action closes them (see `Ui.holdBack`). */
export const BACK_HOLD: InjectionKey<NonNullable<Ui['holdBack']>> = Symbol('backHold');
