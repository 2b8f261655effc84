// The flip-digit display's controller: `Countdown.vue` holds one per widget and draws its cells.
//
//   control = reactive(new CountdownControl(() => settings, { now: () => ms, timers }, (text) => emit('changes', text)))
//   control.made()              // once, when the widget is made: first text, first drawing, first beat
//   control.setAutoplay(on)     // `autoplay` changed after that
//   control.destroy()           // the widget is removed: every beat and roll step stops, nothing is reported
//   control.onPlace((i, cell) => ...)   // a roll step moved cell i: the view moves its strip (no redraw)
//
// Modes (`type`): 1 a clock of the time of day (a stopwatch when started from "00:00:00"), 2 a countdown to
// `endTime` that reports `changes` once when the end has passed, 3 a fixed `value` redrawn every beat with `tick`.
// Each cell is a character and an offset into one tall picture strip; a changed digit rolls through the strip's
// in-between frames. `endTime`, `startTime` and `value` are read again at every beat.
import { markRaw } from 'vue';
import type { Timers } from '@/core/screen';

export interface CountdownSettings {
  type: number | string;
  value: string | number;
  startTime: number | string;
  endTime: number | string;
  speed: number | string;
  autoplay: boolean;
  showDay: boolean;
  showCN: boolean;
  tick?: () => void;
  numHeight: number;
  rollingNumber: number;
  total: number;
  speedFlip: number;
  dotX: number;
  dotY: number;
  isDefault: boolean;
  duration: number;
  cnFontSize: number;
  cnColor: string;
  zoom: number;
}

export const COUNTDOWN_DEFAULTS: Readonly<Omit<CountdownSettings, 'tick'>> = {
  type: 1,
  value: 0,
  startTime: 0,
  // 2099-01-01 00:00 at UTC+8
  endTime: 4070880000000,
  speed: 1000,
  autoplay: true,
  showDay: false,
  showCN: false,
  numHeight: 52,
  rollingNumber: 6,
  total: 60,
  speedFlip: 60,
  dotX: -27,
  dotY: -3120,
  isDefault: true,
  duration: 0.1,
  cnFontSize: 72,
  cnColor: '#0d0d0d',
  zoom: 1,
};

/** Where the strip holds the colon glyph. */
export const COLON_POSITION = { x: -13, y: -3120 } as const;

export interface CountdownClock {
  /** the present moment in ms */
  now(): number;
  timers: Timers;
}

export interface Cell {
  /** the character: a digit, ":", ".", white space, or a unit character with `showCN` */
  value: string;
  /** px offsets of the strip in the cell; y is NaN for a character that has no frame */
  backgroundPosition: { x: number; y: number };
}

export type CellKind = 'digit' | 'colon' | 'dot' | 'unit' | 'space';

const ZERO = '00:00:00';
const ZERO_MS = '00:00:000';
const DAY_MS = 86400000;
const isDigit = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9';

/** A time in ms, or in seconds when its text has exactly 10 digits. */
export function moment(value: unknown): number {
  const n = Number(value);
  return /^\d{10}$/.test(String(value)) ? n * 1000 : n;
}

/** Two-digit writing of a list of parts, joined by ":"; the day count of a four-part countdown stays unpadded. */
export function zeroFill(parts: (string | number)[], zeroStart = false): string {
  return parts
    .map((part, i) => {
      const text = String(part);
      if (i === 0 && parts.length === 4 && !zeroStart) return text;
      return text.length < 2 ? '0' + text : text;
    })
    .join(':');
}

const three = (ms: number): string => String(ms).padStart(3, '0');

/** The countdown text for r ms remaining. */
export function countdownText(r: number, options: { showDay: boolean; withMs: boolean }): string {
  const m = Math.floor(r / 60000) % 60;
  const s = Math.floor(r / 1000) % 60;
  const ms = r % 1000;
  if (options.showDay) {
    const d = Math.floor(r / DAY_MS);
    const h = Math.floor(r / 3600000 - 24 * d);
    return d !== 0 ? zeroFill([d, h, m, s]) : zeroFill([h, m, s]);
  }
  const h = Math.floor(r / 3600000);
  return options.withMs ? zeroFill([h, m, s, three(ms)]) : zeroFill([h, m, s]);
}

/** The clock text of a moment in the device's zone; with the zero start its milliseconds too. */
export function clockText(at: number, zeroStart: boolean): string {
  const d = new Date(at);
  const parts: (string | number)[] = [d.getHours(), d.getMinutes(), d.getSeconds()];
  if (zeroStart) parts.push(three(d.getMilliseconds()));
  return zeroFill(parts, zeroStart);
}

/** The stopwatch's step: one hundredth further, the thousandths digit never resting on 9. */
export function stopwatchStep(timeStamp: number): number {
  let next = timeStamp + 1;
  if (next % 10 === 9) next -= 9;
  return next + 10;
}

function startOfDay(at: number): number {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function cellKind(cell: Cell): CellKind {
  if (isDigit(cell.value)) return 'digit';
  if (cell.value === ':') return 'colon';
  if (cell.value === '.') return 'dot';
  if (cell.value.trim() === '') return 'space';
  return 'unit';
}

export class CountdownControl {
  dataList: Cell[] = [];
  splitPropsVal: string[] = [];
  propsVal: string | number;
  propsType: number;
  propsSpeed: number;
  propsShowCN: boolean;
  propsShowDay: boolean;
  timeoutTimer: number | null = null;
  cnDayList = ['天', '时', '分'];
  cnHourList = ['时', '分'];
  cnMinuteList = ['分'];
  colonTotal = 0;
  timeStamp = 0;
  cycleIndex = 0;
  timeOut = false;
  timingTime = 10;
  isTimeAllZero: boolean;

  /** roll steps in flight, by cell position */
  private rolls = markRaw(new Map<number, number>());
  private removed = false;
  private reported = false;
  private place: ((index: number, cell: Cell) => void) | null = null;

  constructor(
    private readonly settings: () => CountdownSettings,
    private readonly clock: CountdownClock,
    private readonly onChanges: (text: string) => void = () => undefined,
  ) {
    const s = settings();
    this.propsVal = s.value;
    this.propsType = Number(s.type);
    this.propsSpeed = Number(s.speed);
    this.propsShowCN = s.showCN;
    this.propsShowDay = s.showDay;
    this.isTimeAllZero = s.value === ZERO || (s.value === ZERO_MS && this.propsType !== 2);
  }

  /** Whether the cell at a position is drawn: the stopwatch hides the hours and its last digit. */
  shown(index: number): boolean {
    return !(this.settings().value === ZERO && [0, 1, 2, 11].includes(index));
  }

  /** A unit cell "秒" closes the row when units replaced at least one colon. */
  get secondUnit(): boolean {
    return this.propsShowCN && !this.isTimeAllZero && this.colonTotal > 0;
  }

  /** Roll steps only move offsets: the view applies them itself instead of drawing the row again. */
  onPlace(handler: (index: number, cell: Cell) => void): void {
    this.place = handler;
  }

  // ---- lifecycle ----

  made(): void {
    if (this.propsType === 1) {
      this.timeStamp = this.isTimeAllZero ? startOfDay(this.clock.now()) : this.clock.now();
    } else if (this.propsType === 2) {
      this.getSCDPropsVal();
    } else {
      this.schedule(() => this.addNumberTimeOutFun(), this.propsSpeed);
    }
    this.init();
    if (this.settings().autoplay) this.startBeat();
  }

  setAutoplay(on: boolean): void {
    if (this.removed) return;
    if (on) this.startBeat();
    else this.stop();
  }

  destroy(): void {
    this.removed = true;
    this.stop();
    for (const id of this.rolls.values()) this.clock.timers.clearTimeout(id);
    this.rolls.clear();
  }

  /** Rebuilds the cells from `value` at their faces, without rolling (outside mode 2). */
  reset(): void {
    const { value } = this.settings();
    if (value === undefined || value === null || value === '' || this.propsType === 2) return;
    this.dataList = this.splitVal(this.isTimeAllZero ? '00:00:00:000' : value);
    if (this.isTimeAllZero) this.timeStamp = startOfDay(this.clock.now());
    this.propsVal = value;
  }

  // ---- beats ----

  private startBeat(): void {
    if (this.propsType === 2) {
      // an ended countdown never beats again
      if (!this.timeOut) this.schedule(() => this.startCountDownTimeOutFun(), this.propsSpeed);
    } else if (this.propsType === 1 && !this.isTimeAllZero) {
      this.schedule(() => this.normalTimingTimeOutFun(), 1000);
    } else if (this.isTimeAllZero) {
      this.schedule(() => this.fastNormalTimingTimeOutFun(), this.propsSpeed);
    } else {
      this.schedule(() => this.addNumberTimeOutFun(), this.propsSpeed);
    }
  }

  private schedule(beat: () => void, ms: number): void {
    this.stop();
    if (this.removed) return;
    this.timeoutTimer = this.clock.timers.setTimeout(() => {
      this.timeoutTimer = null;
      beat();
    }, ms);
  }

  private stop(): void {
    if (this.timeoutTimer !== null) this.clock.timers.clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }

  /** every beat first stops the pending timer and does nothing while the display is off */
  private beatAllowed(): boolean {
    this.stop();
    return !this.removed && this.settings().autoplay;
  }

  private keepPrevious(): void {
    this.splitPropsVal = this.dataList.map((c) => c.value);
  }

  normalTimingTimeOutFun(): void {
    if (!this.beatAllowed()) return;
    this.keepPrevious();
    this.timeStamp = this.clock.now();
    this.init();
    this.schedule(() => this.normalTimingTimeOutFun(), 1000);
  }

  fastNormalTimingTimeOutFun(): void {
    if (!this.beatAllowed()) return;
    this.keepPrevious();
    if (this.cycleIndex === 0) {
      this.timeStamp = startOfDay(this.clock.now());
      this.cycleIndex = 1;
    } else {
      const { value } = this.settings();
      if (value === ZERO || (value === ZERO_MS && this.propsType !== 2)) this.timeStamp = stopwatchStep(this.timeStamp);
    }
    this.init();
    this.schedule(() => this.fastNormalTimingTimeOutFun(), this.propsSpeed);
  }

  startCountDownTimeOutFun(): void {
    if (!this.beatAllowed() || this.timeOut) return;
    this.keepPrevious();
    this.getSCDPropsVal();
    this.init();
    if (!this.timeOut) this.schedule(() => this.startCountDownTimeOutFun(), this.propsSpeed);
  }

  addNumberTimeOutFun(): void {
    if (!this.beatAllowed()) return;
    this.keepPrevious();
    this.settings().tick?.();
    this.init();
    this.schedule(() => this.addNumberTimeOutFun(), this.propsSpeed);
  }

  // ---- texts ----

  /** Computes the countdown text; past the end it shows 00:00:00 and reports the end once. */
  getSCDPropsVal(): void {
    const s = this.settings();
    const end = moment(s.endTime);
    const now = this.clock.now();
    let start = now;
    if (Number(s.startTime) !== 0) {
      start = moment(s.startTime);
      if (now >= start) start = now;
    }
    const text = countdownText(end - start, { showDay: this.propsShowDay, withMs: s.value === ZERO_MS });
    if (text.includes('-')) {
      this.timeOut = true;
      this.propsVal = ZERO;
      this.report();
    } else {
      this.propsVal = text;
    }
  }

  private report(): void {
    if (this.removed || this.reported) return;
    this.reported = true;
    this.onChanges(ZERO);
  }

  /** Redraws the current text and rolls the digits that changed. */
  init(): void {
    if (this.isTimeAllZero) {
      this.propsSpeed = this.timingTime;
      this.propsShowCN = false;
      this.propsShowDay = false;
    }
    if (this.propsType === 2 || this.propsType === 3) {
      if (this.propsType === 3) this.propsVal = this.settings().value;
      this.dataList = this.splitVal(this.propsVal);
    } else {
      this.dataList = this.splitVal(clockText(this.timeStamp, this.isTimeAllZero));
    }
    this.generate();
  }

  /** The cells of a display text, at their faces. */
  splitVal(text: string | number): Cell[] {
    const { numHeight, rollingNumber, dotX, dotY } = this.settings();
    const chars = (typeof text === 'number' ? String(text) : String(text).replace(/[^\d:.\s]/g, '')).split('');
    const cells = chars.map((c): Cell =>
      c === '.'
        ? { value: c, backgroundPosition: { x: dotX, y: dotY } }
        : { value: c, backgroundPosition: { x: 0, y: -(Number(c) * rollingNumber * numHeight + 1) } },
    );
    if (this.propsShowCN) return this.cn(cells);
    return cells;
  }

  /** Puts unit characters in place of the colons. */
  private cn(cells: Cell[]): Cell[] {
    const colons = cells.filter((c) => c.value === ':').length;
    this.colonTotal = colons;
    const units = colons >= 3 ? this.cnDayList : colons === 2 ? this.cnHourList : this.cnMinuteList;
    let k = 0;
    return cells.map((c) => (c.value === ':' ? markRaw({ ...c, value: units[k++] ?? c.value }) : c));
  }

  /** Rolls every digit that changed since the previous text. */
  private generate(): void {
    const { numHeight, rollingNumber, isDefault } = this.settings();
    const counting = this.propsType === 2 ? -1 : 1;
    this.dataList.forEach((cell, i) => {
      const before = this.splitPropsVal[i];
      if (!isDigit(before) || !isDigit(cell.value) || before === cell.value) return;
      const s = Number(cell.value);
      const from = counting === -1 ? s + 1 : s === 0 ? 9 : s - 1;
      const start =
        from === 10 && isDefault
          ? -(10 * rollingNumber * numHeight) + numHeight - 1
          : -(from * rollingNumber * numHeight) - 1;
      const pending = this.rolls.get(i);
      if (pending !== undefined) this.clock.timers.clearTimeout(pending);
      this.setMargin(i, start, 1, counting);
    });
  }

  private setMargin(index: number, offset: number, step: number, direction: number): void {
    const { numHeight, total, rollingNumber, speedFlip } = this.settings();
    let y = offset;
    if (this.propsType !== 2 && y <= -(numHeight * total)) y = -1;
    const cell = this.dataList[index];
    if (y < 0 && cell) {
      cell.backgroundPosition = { x: cell.backgroundPosition.x, y };
      this.place?.(index, cell);
    }
    if (step > rollingNumber || this.removed) {
      this.rolls.delete(index);
      return;
    }
    const id = this.clock.timers.setTimeout(
      () => this.setMargin(index, y - direction * numHeight, step + 1, direction),
      speedFlip,
    );
    this.rolls.set(index, id);
  }
}
