// What the login, registration and reset screens share: their pictures, the phone pattern, the password rules and
// the parts of a screen their shared rows draw.
import type { SmsCountdown } from '@/components/smsButton';
import { staticUrl } from '@/core/address';

export const HOME_ROUTE = '/pages/student/index/index';
export const USER_AGREEMENT_ROUTE = '/pages/login/xieyi';
export const PRIVACY_ROUTE = '/pages/login/yinsi';
export const FORGET_ROUTE = '/pages/login/forget';

export const PICTURES = {
  // drawn as a vector: a tenth of the bytes of a phone-width PNG
  header: staticUrl('/static/login/header.svg'),
  phone: staticUrl('/static/login/phone.png'),
  lock: staticUrl('/static/login/lock.png'),
  code: staticUrl('/static/login/code.png'),
  picture: staticUrl('/static/login/picture.png'),
  eyeClosed: staticUrl('/static/login/eye-closed.png'),
  eyeOpen: staticUrl('/static/login/eye-open.png'),
  ticked: staticUrl('/static/login/ticked.png'),
  unticked: staticUrl('/static/login/unticked.png'),
  close: staticUrl('/static/login/close.png'),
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

/** what is wrong with a new password and its confirmation, the first fault the student is told of; '' if none */
export function newPasswordProblem(password: string, again: string): string {
  if (password === '' || again === '') return '密码不能为空';
  if (password !== again) return '两次密码输入不一致';
  if (!passwordLengthOk(password)) return '密码长度为6-20位';
  return '';
}

/** the agreement mark: `deal` is its 0/1 twin, the one the submit tests */
export function toggleAgreement(form: { isChecked: boolean; deal: number }): void {
  form.isChecked = !form.isChecked;
  form.deal = form.isChecked ? 1 : 0;
}

/** A screen with masked password rows: one eye flips them all. */
export interface PasswordMask {
  isHidePassword: boolean;
  /** the closed eye, shown while masked */
  a1: string;
  /** the open eye */
  a2: string;
  isHidePasswordClick(): void;
}

/** A screen with the SMS code row: the button's countdown, its idle text and what a tap does. */
export interface SmsSender {
  sms: SmsCountdown;
  title: string;
  getCaptcha(): void;
}
