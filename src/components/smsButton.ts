// The SMS countdown button's state: the screen holds it and runs it on its own (scoped) timers, `SmsButton.vue`
// draws it.
//
//   sms = new SmsCountdown(ctx.timers)       // scoped timers: the countdown stops with the screen
//   sms.canSend()                            // true while no countdown runs
//   sms.begin()                              // starts the 60-second countdown; a no-op while one runs
//   view: <SmsButton :control="s.sms" :title="s.title" @tap="s.getCaptcha()" />

import type { Timers } from '@/core/screen';

/** seconds of one countdown */
export const SMS_SECONDS = 60;
/** the waiting text; the button shows the seconds left in place of the marker */
export const SMS_WAITING_TEXT = '倒计时(SECORD)';
export const SECONDS_MARKER = 'SECORD';

export class SmsCountdown {
  /** seconds left of the running countdown; 0 when none runs */
  secondsLeft = 0;
  private ticker: number | null = null;

  constructor(
    private readonly timers: Timers,
    readonly seconds = SMS_SECONDS,
  ) {}

  canSend(): boolean {
    return this.secondsLeft === 0;
  }

  begin(): void {
    if (!this.canSend()) return;
    this.secondsLeft = this.seconds;
    this.ticker = this.timers.setInterval(() => {
      this.secondsLeft -= 1;
      if (this.secondsLeft <= 0) {
        this.secondsLeft = 0;
        if (this.ticker !== null) this.timers.clearInterval(this.ticker);
        this.ticker = null;
      }
    }, 1000);
  }
}

/** What the button shows: the idle text, or the waiting text with the seconds left in it. */
export function smsButtonText(control: SmsCountdown, title: string, waiting = SMS_WAITING_TEXT): string {
  return control.canSend() ? title : waiting.split(SECONDS_MARKER).join(String(control.secondsLeft));
}
