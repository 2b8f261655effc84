// What the login, registration and reset screens share: their pictures, the phone pattern and the password rule.

export const HOME_ROUTE = '/pages/student/index/index';
export const USER_AGREEMENT_ROUTE = '/pages/login/xieyi';
export const PRIVACY_ROUTE = '/pages/login/yinsi';
export const FORGET_ROUTE = '/pages/login/forget';

export const PICTURES = {
  header: '/static/login/header.png',
  phone: '/static/login/phone.png',
  lock: '/static/login/lock.png',
  code: '/static/login/code.png',
  picture: '/static/login/picture.png',
  eyeClosed: '/static/login/eye-closed.png',
  eyeOpen: '/static/login/eye-open.png',
  ticked: '/static/login/ticked.png',
  unticked: '/static/login/unticked.png',
  close: '/static/login/close.png',
} as const;

/** the SMS request of registration (phone alone) and of the reset (with the picture code) */
export const SEND_SMS_PATH = '/api/studentApp/sendMsg';

export const AGREE_FIRST = '请阅读并同意《用户协议》和《隐私政策》';

/** exactly 11 digits, the first of them "1" */
export function isPhoneNumber(text: string): boolean {
  return /^1[0-9]{10}$/.test(text);
}

/** 6 to 20 characters, counted as the student sees them */
export function passwordLengthOk(text: string): boolean {
  const length = Array.from(text).length;
  return length >= 6 && length <= 20;
}
