import { Screen } from '@/core/screen';
import { withoutSeconds } from '@/core/dates';
import { buildTarget } from '@/core/query';
import { textOf } from '@/core/records';
import { RefreshControl } from '@/components/refresh';
import { BOOK_CATALOG, TIMETABLE, listOf, type CourseState } from '../courses';

const LIST_PATH = '/api/courseApp/openClassList';
const JOIN_PATH = '/api/courseApp/openClassSingUp';

/** One course open for enrolment. */
export interface OpenClass {
  id: number;
  name: string;
  status: CourseState;
  currentNumber: number;
  number: number;
  teacherName: string;
  startTime: string;
  signupStartTime: string;
  signupEndTime: string;
}

export type StateTone = 'orange' | 'green' | 'grey';

/** The state text of a card and its colour; null draws none. */
export function stateOf(item: Pick<OpenClass, 'status' | 'currentNumber' | 'number'>): {
  text: string;
  tone: StateTone;
} | null {
  const status = Number(item.status);
  if (status === 1) return { text: '未开始', tone: 'orange' };
  if (status === 2) {
    const full = Number(item.currentNumber) === Number(item.number);
    return full ? { text: '已报满', tone: 'grey' } : { text: '进行中', tone: 'green' };
  }
  if (status === 3) return { text: '已结束', tone: 'grey' };
  return null;
}

/** The courses open for enrolment; a tap opens one in the book catalog, the scan icon enrols by its code. */
export default class SelectCourse extends Screen {
  kclist: OpenClass[] = [];
  readonly refresh = new RefreshControl(this.ctx.timers);

  override onLoad(): void {
    this.refresh.onIsRefresh(() => this.isRefresh());
  }

  // a course joined in the book catalog shows its new count on the way back
  override onShow(): void {
    this.getkclist();
  }

  getkclist(): void {
    void this.ctx.post(LIST_PATH).then(({ data }) => {
      this.kclist = listOf<OpenClass>(data.data);
    });
  }

  isRefresh(): void {
    this.getkclist();
    this.refresh.endAfter();
  }

  /** the course's start and enrolment period as a card shows them, without the seconds */
  periodOf(item: OpenClass): { start: string; signup: string } {
    return {
      start: withoutSeconds(item.startTime),
      signup: `${withoutSeconds(item.signupStartTime)} - ${withoutSeconds(item.signupEndTime)}`,
    };
  }

  /** the state text of a card */
  stateText(item: OpenClass): ReturnType<typeof stateOf> {
    return stateOf(item);
  }

  goJCmenu(id: unknown): void {
    this.ctx.nav.push(buildTarget(BOOK_CATALOG, { id, type: 2 }));
  }

  goclassCard(): void {
    this.ctx.nav.push(TIMETABLE);
  }

  /** Reads a course code with the camera and enrols with the whole text read; a cancel or a failure shows nothing. */
  saomiao(): void {
    void this.ctx.media.scanCode().then((courseId) => {
      if (courseId === null) return;
      void this.ctx.post(JOIN_PATH, { courseId }).then(({ data }) => {
        if (data.code === 0) {
          this.ctx.ui.toast({ title: '加入成功' });
          this.getkclist();
        } else {
          this.ctx.ui.toast({ title: textOf(data.msg) });
        }
      });
    });
  }

  goback(): void {
    this.ctx.nav.back();
  }
}
