// Account data of the stand-in: the one SMS code it "sends", the published documents, and the record a
// registration creates.
import type { Student } from './students';

/** every SMS the stand-in "sends" carries this code */
export const DEMO_SMS_CODE = '888888';
/** how long a sent SMS code stays good */
export const SMS_VALID_MS = 5 * 60 * 1000;
/** one SMS per phone in this time, as the forms' countdown waits */
export const SMS_INTERVAL_MS = 60 * 1000;
/** wrong tries before a code is void */
export const SMS_MAX_TRIES = 5;
/** the form a code was asked from: the registration's (the phone alone) or the reset's (with the picture code) */
export type SmsPurpose = 'register' | 'reset';

/** The published documents by `type`, each a page the web host serves. */
export const DOCUMENTS: Record<string, { title: string; page: string; updateTime: string }> = {
  '1': { title: '隐私政策', page: 'privacy.html', updateTime: '2024-08-20 09:30:00' },
  '2': { title: '关于我们', page: 'about.html', updateTime: '2024-08-20 09:30:00' },
  '3': { title: '用户协议', page: 'user.html', updateTime: '2024-08-20 09:30:00' },
};

/** A self-registered student: no class, school or picture until the school assigns them. */
export function registeredStudent(
  id: number,
  fields: { account: string; password: string; name: string; sex: Student['sex'] },
): Student {
  return {
    id,
    ...fields,
    studentNo: '',
    classId: 0,
    className: '',
    schoolName: '',
    collegeName: '',
    majorName: '',
    files: '',
  };
}
