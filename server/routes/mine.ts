// The mine tab's account calls: the student's record and its changes, the password, logout, cancellation
// and feedback.
import { ok, refuse, type SignedInCall } from '../contract';
import { DEMO_PICTURES } from '../seed/mine';
import type { Student } from '../seed/students';
import { PASSWORD_LOCKED_MSG, clearWrongPasswords, endSessions, noteWrongPassword, passwordLocked } from '../state';
import type { Area } from './area';

export const EDIT_PATH = '/api/studentApp/editStudent';
/** the fields editStudent changes, one per request */
export const EDITABLE = ['name', 'sex', 'files'] as const;

export interface Feedback {
  account: string;
  content: string;
  contact: string;
  /** the pictures' addresses joined with ",", or null */
  file: string | null;
  receivedAt: string;
}

/**
 * register returns this very object, so its holder sees each feedback entry as soon as it is
 * pushed.
 */
export interface MineState {
  feedback: Feedback[];
}

/** The record as getTokenStudent answers it; a stored picture's address is made absolute for the caller. */
function recordOf(student: Student, origin: string) {
  // The password is taken out here so that it does not leave with the answer. The rest is a new
  // object, so making the address absolute and turning empty class values into null leaves the
  // stored student as he was.
  const { password: _password, ...rest } = student;
  return {
    ...rest,
    files: student.files.startsWith('/') ? origin + student.files : student.files,
    classId: student.classId || null,
    className: student.className || null,
  };
}

function edit(call: SignedInCall) {
  // Tests for presence, not content, so a field sent empty still counts and is turned down by its
  // own case below. Sending none or more than one is refused before anything changes.
  const sent = EDITABLE.filter((name) => name in call.fields);
  if (sent.length !== 1) return refuse('一次只能修改一项信息');
  const student = call.student;
  const value = call.fields[sent[0]];
  switch (sent[0]) {
    case 'name':
      if (value.trim() === '') return refuse('姓名不能为空');
      // length counts UTF-16 units, so many emoji count as two. The name is stored as sent, with
      // outer spaces kept.
      if (value.length > 30) return refuse('姓名不能超过30个字');
      student.name = value;
      break;
    case 'sex':
      // Exactly one character of 0, 1 or 2 gets through, which is what makes the cast to the
      // student's sex type hold.
      if (!/^[012]$/.test(value)) return refuse('性别只能是保密、男或女');
      student.sex = Number(value) as Student['sex'];
      break;
    case 'files':
      if (value.trim() === '') return refuse('头像地址不能为空');
      student.files = value;
      break;
  }
  return ok();
}

/**
 * account and receivedAt are left out of the type because the handler fills them in itself. No
 * pictures must be sent as null; a missing file is refused.
 */
function isFeedback(body: unknown): body is Omit<Feedback, 'account' | 'receivedAt'> {
  if (body === null || typeof body !== 'object') return false;
  const { content, contact, file } = body as Record<string, unknown>;
  return (
    typeof content === 'string' &&
    content.trim() !== '' &&
    typeof contact === 'string' &&
    contact.trim() !== '' &&
    (file === null || (typeof file === 'string' && file !== ''))
  );
}

const mine: Area = {
  name: 'mine',
  register({ api, state }): MineState {
    const own: MineState = { feedback: [] };

    // Runs once at registration. A demo picture becomes its student's portrait only if he has none
    // yet. The address is stored without an origin, and recordOf adds the caller's when answering.
    for (const picture of DEMO_PICTURES) {
      state.files.set(picture.name, {
        id: picture.name,
        name: picture.name,
        contentType: picture.contentType,
        bytes: Buffer.from(picture.body),
        owner: picture.account,
      });
      const student = state.students.find((s) => s.account === picture.account);
      if (student && student.files === '') student.files = `/files/${picture.name}`;
    }

    api.route({
      method: 'POST',
      path: '/api/studentApp/getTokenStudent',
      body: 'form',
      fields: [],
      auth: 'token',
      handler: (call) => ok(recordOf(call.student, call.origin)),
    });

    api.route({
      method: 'POST',
      path: EDIT_PATH,
      body: 'form',
      fields: [],
      optional: [...EDITABLE],
      // the screen changes one field per request
      check: (rec) => {
        // Reports only the case of several fields: name and sex give "name + sex together: ...". A
        // request with no field passes here and is refused in edit.
        const sent = EDITABLE.filter((name) => name in rec.fields);
        return sent.length > 1 ? [`${sent.join(' + ')} together: editStudent takes one field per request`] : [];
      },
      auth: 'token',
      handler: edit,
    });

    api.route({
      method: 'POST',
      path: '/api/studentApp/changePwdStu',
      body: 'form',
      fields: ['newPassword', 'password'],
      auth: 'token',
      // The lock is looked at before the password is compared, so during a lock even the right old
      // password is refused.
      handler: (call) => {
        const { newPassword, password } = call.fields;
        const { account } = call.student;
        // the old password is a password guess like the login's
        if (passwordLocked(state, account)) return refuse(PASSWORD_LOCKED_MSG);
        if (password !== call.student.password) {
          noteWrongPassword(state, account);
          return refuse('旧密码错误');
        }
        // The old password was right, so the count of wrong ones is cleared even if the new
        // password is then refused for its length. Lengths 6 and 20 are accepted, 5 and 21 are
        // not.
        clearWrongPasswords(state, account);
        if (newPassword.length < 6 || newPassword.length > 20) return refuse('密码长度为6-20位');
        // this session goes on; every other one ends with the old password
        call.student.password = newPassword;
        // The token passed last names the session to spare. studentLogOff calls this without one,
        // so that no session is left.
        endSessions(state, account, call.token);
        return ok();
      },
    });

    api.route({
      method: 'POST',
      path: '/api/studentApp/logout',
      body: 'form',
      fields: [],
      auth: 'token',
      handler: (call) => {
        // Ends this session alone; the student's other sessions go on.
        state.sessions.delete(call.token);
        return ok();
      },
    });

    api.route({
      method: 'POST',
      path: '/api/studentApp/studentLogOff',
      body: 'form',
      fields: [],
      auth: 'token',
      handler: (call) => {
        const { account } = call.student;
        const at = state.students.findIndex((s) => s.account === account);
        // The guard matters because splice(-1, 1) would remove the last student in the list
        // instead.
        if (at >= 0) state.students.splice(at, 1);
        endSessions(state, account);
        clearWrongPasswords(state, account);
        return ok();
      },
    });

    api.route({
      method: 'POST',
      path: '/api/studentApp/suggestion_student',
      body: 'json',
      fields: ['content', 'contact', 'file'],
      auth: 'token',
      handler: (call) => {
        if (!isFeedback(call.json)) return refuse('反馈内容格式不正确');
        const { content, contact, file } = call.json;
        const entry: Feedback = {
          account: call.student.account,
          content,
          contact,
          file,
          receivedAt: new Date().toISOString(),
        };
        own.feedback.push(entry);
        // Counts addresses by the commas between them: "a,b" is 2. null has no split, so it is
        // handled first.
        const pictures = file === null ? 0 : file.split(',').length;
        console.log(`[stand-in] feedback from ${entry.account} (${contact}), ${pictures} picture(s): ${content}`);
        return ok();
      },
    });

    return own;
  },
};

export default mine;
