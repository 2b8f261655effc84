// Login, registration, password reset, the picture code and the published documents. Registration and
// reset change the state for the rest of the run. An SMS code is good for the phone and the form it was asked
// for, once; a phone gets one SMS a minute, and its password is no longer checked after ten wrong ones in ten
// minutes.
import { randomInt, randomUUID } from 'node:crypto';
import { ok, refuse, type Envelope } from '../contract';
import {
  DOCUMENTS,
  DEMO_SMS_CODE,
  SMS_INTERVAL_MS,
  SMS_MAX_TRIES,
  SMS_VALID_MS,
  registeredStudent,
  type SmsPurpose,
} from '../seed/account';
import type { Student } from '../seed/students';
import {
  MAX_CAPTCHAS,
  MAX_PHONES_KEPT,
  PASSWORD_LOCKED_MSG,
  clearWrongPasswords,
  endSessions,
  issueToken,
  keepWithin,
  noteWrongPassword,
  passwordLocked,
  type StandInState,
} from '../state';
import type { Area } from './area';

/**
 * Eleven digits starting with 1 and nothing around them, so spaces or a country prefix are
 * refused.
 */
const PHONE = /^1[0-9]{10}$/;

// Stroke glyphs on a 10 × 16 grid: drawn as paths, so the picture reads the same whatever fonts a machine has
// and its text is not in the markup.
const GLYPHS: Record<string, string> = {
  '0': 'M5 1C1 1 0 5 0 8s1 7 5 7 5-4 5-7-1-7-5-7Z',
  '1': 'M2 4 6 1v14M2 15h8',
  '2': 'M0 4C1 0 9 0 9.5 4 10 8 0 11 0 15h10',
  '3': 'M0 2c4-2 10-2 9.5 2-.5 3-3.5 3.5-5.5 3.5 3 0 6 1.5 6 4 0 4-7 4.5-10 2.5',
  '4': 'M7 15V1L0 11h10',
  '5': 'M9 1H1L0 7c3-1.5 10-1.5 10 3.5S3 16 0 14',
  '6': 'M9 1.5C5 0 0 3 0 10s10 6 10 .5C10 6 3 5.5.5 9',
  '7': 'M0 1h10L4 15',
  '8': 'M5 7.5C1 7.5.5 1 5 1s4 6.5 0 6.5-5 7.5 0 7.5 5-7.5 0-7.5Z',
  '9': 'M9.5 7C7 10.5 0 10 0 5.5S10 0 10 6s-5 10-9 8.5',
  '+': 'M5 4v8M1 8h8',
  '=': 'M1 6h8M1 10h8',
  '?': 'M1 4c0-4 8-4 8 0 0 3-4 3-4 6.5M5 14v.6',
};
const INKS = ['#1d7a55', '#2b5fa8', '#a8432b', '#6b3fa0', '#1f6f7a'];

/**
 * The list must not be empty: randomInt(0) throws.
 */
const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)];
/**
 * Includes low, excludes high. Used for the look of the picture only, not for the sum.
 */
const between = (low: number, high: number): number => low + Math.random() * (high - low);

/** A picture of the text "a+b=?" as an SVG data address, with noise lines and dots. */
export function sumPicture(a: number, b: number): string {
  // The width suits five characters: the last starts near 8 + 4 × 30 = 128 and is 10 × 2.4 = 24
  // wide, ending near 152 of 160. Both numbers must therefore have one digit; a sixth character
  // would start near 158 and run off the edge.
  const [width, height, scale] = [160, 60, 2.4];
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="#f3f7f5"/>`];
  for (let i = 0; i < 24; i++) {
    const [x, y] = [between(0, width).toFixed(1), between(0, height).toFixed(1)];
    parts.push(`<circle cx="${x}" cy="${y}" r="1.2" fill="${pick(INKS)}" opacity="0.5"/>`);
  }
  // Each character needs an entry in GLYPHS, otherwise its path would read "undefined".
  [...`${a}+${b}=?`].forEach((ch, i) => {
    const x = (8 + i * 30 + between(-2, 2)).toFixed(1);
    const y = (11 + between(-3, 3)).toFixed(1);
    const turn = between(-12, 12).toFixed(1);
    // The transform works from right to left: the glyph is scaled to 24 × 38.4, turned about (12,
    // 19), roughly its middle, and then moved to its place.
    parts.push(
      `<path d="${GLYPHS[ch]}" transform="translate(${x} ${y}) rotate(${turn} 12 19) scale(${scale})" fill="none" ` +
        `stroke="${pick(INKS)}" stroke-width="1" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  });
  // Drawn after the characters, so the lines cross over them, while the dots lie beneath.
  for (let i = 0; i < 3; i++) {
    const [y1, y2, c1, c2] = [between(10, 50), between(10, 50), between(0, 60), between(0, 60)].map((n) =>
      n.toFixed(1),
    );
    parts.push(
      `<path d="M0 ${y1}C50 ${c1} 110 ${c2} ${width} ${y2}" fill="none" stroke="${pick(INKS)}" opacity="0.55"/>`,
    );
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `${parts.join('')}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** The last SMS code sent to a phone: what it was asked for, when, whether it was used, its wrong tries. */
interface SentCode {
  purpose: SmsPurpose;
  at: number;
  used: boolean;
  wrong: number;
}

/** by phone, oldest first */
type SentCodes = Map<string, SentCode>;

/** Why a typed code does not do for this phone and form, or null; a wrong code counts as a try. */
function codeRefusal(sent: SentCodes, phone: string, purpose: SmsPurpose, code: string): string | null {
  const last = sent.get(phone);
  if (!last || last.purpose !== purpose || last.used) return '请先获取短信验证码';
  if (Date.now() - last.at > SMS_VALID_MS) return '短信验证码已过期，请重新获取';
  if (last.wrong >= SMS_MAX_TRIES) return '短信验证码已失效，请重新获取';
  if (code !== DEMO_SMS_CODE) {
    last.wrong += 1;
    return '短信验证码错误';
  }
  return null;
}

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts once, though its string length
 * is 2.
 */
const passwordFits = (text: string): boolean => {
  const length = [...text].length;
  return length >= 6 && length <= 20;
};

const find = (state: StandInState, account: string): Student | undefined =>
  state.students.find((s) => s.account === account);

/** The refusal while the phone's last SMS is under a minute old, else null. */
function tooSoon(sent: SentCodes, phone: string): Envelope | null {
  const last = sent.get(phone);
  const wait = last ? Math.ceil((last.at + SMS_INTERVAL_MS - Date.now()) / 1000) : 0;
  return wait > 0 ? refuse(`验证码已发送，请${wait}秒后再试`) : null;
}

function sendCode(sent: SentCodes, phone: string, purpose: SmsPurpose): Envelope {
  keepWithin(sent, phone, { purpose, at: Date.now(), used: false, wrong: 0 }, MAX_PHONES_KEPT);
  console.log(
    `[stand-in] SMS code ${DEMO_SMS_CODE} sent to ${phone} for ${purpose === 'register' ? 'registration' : 'the password reset'}`,
  );
  return ok();
}

const account: Area = {
  name: 'account',
  register({ api, state, settings }) {
    const sent: SentCodes = new Map();

    api.route({
      method: 'POST',
      path: '/api/studentApp/loginStudent',
      body: 'form',
      fields: ['account', 'password'],
      auth: 'none',
      // the account is looked up as typed: " 138…" is not "138…"
      handler: ({ fields }) => {
        const student = find(state, fields.account);
        if (!student) return refuse('该手机号未注册');
        if (passwordLocked(state, student.account)) return refuse(PASSWORD_LOCKED_MSG);
        if (student.password !== fields.password) {
          noteWrongPassword(state, student.account);
          return refuse('密码错误');
        }
        clearWrongPasswords(state, student.account);
        return { code: 0, msg: issueToken(state, student.account, settings().tokenHours) };
      },
    });

    api.route({
      method: 'GET',
      path: '/api/captchaPc/captchaImage',
      body: 'query',
      fields: ['type'],
      auth: 'none',
      handler: () => {
        const [a, b] = [randomInt(1, 10), randomInt(1, 10)];
        const uuid = randomUUID();
        keepWithin(state.captchas, uuid, String(a + b), MAX_CAPTCHAS);
        console.log(`[stand-in] picture code ${uuid}: ${a}+${b}=? answer ${a + b}`);
        // the picture code's two fields sit at the top level, not in `data`
        return { code: 0, msg: '操作成功', uuid, img: sumPicture(a, b) } as Envelope;
      },
    });

    // registration sends the phone alone; the reset sends the picture code with it
    api.route({
      method: 'POST',
      path: '/api/studentApp/sendMsg',
      body: 'form',
      fields: ['phone'],
      optional: ['uuid', 'validateCode'],
      auth: 'none',
      handler: ({ fields }) => {
        const { phone } = fields;
        if (!PHONE.test(phone)) return refuse('手机号格式不正确');
        if (fields.uuid === undefined && fields.validateCode === undefined) {
          return tooSoon(sent, phone) ?? sendCode(sent, phone, 'register');
        }
        const answer = state.captchas.get(fields.uuid ?? '');
        // a picture code is good for one try, right or wrong
        state.captchas.delete(fields.uuid ?? '');
        if (answer === undefined) return refuse('图片验证码已失效');
        if ((fields.validateCode ?? '') !== answer) return refuse('图片验证码错误');
        if (!find(state, phone)) return refuse('该手机号未注册');
        return tooSoon(sent, phone) ?? sendCode(sent, phone, 'reset');
      },
    });

    api.route({
      method: 'POST',
      path: '/api/app/student/registerStudent',
      body: 'form',
      fields: ['account', 'password', 'name', 'sex', 'code'],
      auth: 'none',
      handler: ({ fields }) => {
        if (!PHONE.test(fields.account)) return refuse('手机号格式不正确');
        if (find(state, fields.account)) return refuse('该手机号已注册');
        const wrongCode = codeRefusal(sent, fields.account, 'register', fields.code);
        if (wrongCode) return refuse(wrongCode);
        if (!passwordFits(fields.password)) return refuse('密码长度为6-20位');
        const sex = Number(fields.sex);
        if (sex !== 0 && sex !== 1 && sex !== 2) return refuse('性别不正确');
        const id = Math.max(0, ...state.students.map((s) => s.id)) + 1;
        const { account: phone, password, name } = fields;
        state.students.push(registeredStudent(id, { account: phone, password, name: name || '匿名', sex }));
        sent.get(phone)!.used = true;
        return ok();
      },
    });

    api.route({
      method: 'POST',
      path: '/api/studentApp/changePwdStu_phone',
      body: 'form',
      fields: ['account', 'code', 'newPassword'],
      auth: 'none',
      handler: ({ fields }) => {
        const student = find(state, fields.account);
        if (!student) return refuse('该手机号未注册');
        const wrongCode = codeRefusal(sent, fields.account, 'reset', fields.code);
        if (wrongCode) return refuse(wrongCode);
        if (!passwordFits(fields.newPassword)) return refuse('密码长度为6-20位');
        student.password = fields.newPassword;
        sent.get(fields.account)!.used = true;
        // whoever held a session with the old password holds none now
        endSessions(state, student.account);
        clearWrongPasswords(state, student.account);
        return ok();
      },
    });

    // answered whatever Authorization holds: the login and registration screens open these documents
    api.route({
      method: 'POST',
      path: '/api/studentApp/appAgreement',
      body: 'form',
      fields: ['type'],
      auth: 'any',
      handler: ({ fields, origin }) => {
        const doc = DOCUMENTS[fields.type];
        if (!doc) return ok([]);
        const type = Number(fields.type);
        return ok([{ id: type, type, title: doc.title, content: `${origin}/${doc.page}`, updateTime: doc.updateTime }]);
      },
    });

    return { sent };
  },
};

export default account;
