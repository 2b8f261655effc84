// The demo student's picture, stored as an upload at start so that the profile shows a real avatar.
import { DEMO_ACCOUNT } from './students';

export interface SeededPicture {
  account: string;
  /** the stored file's name, the last part of its address */
  name: string;
  contentType: string;
  body: string;
}

export const DEMO_PICTURES: readonly SeededPicture[] = [
  {
    account: DEMO_ACCOUNT.phone,
    name: 'avatar-13800000001.svg',
    contentType: 'image/svg+xml',
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#7fd6ff"/><stop offset="1" stop-color="#c9f0ff"/></linearGradient></defs>
  <rect width="240" height="240" fill="url(#sky)"/>
  <circle cx="188" cy="52" r="20" fill="#ffe27a"/>
  <path d="M0 200c40-30 80-34 120-20s80 10 120-12v72H0z" fill="#3fcf8e"/>
  <path d="M58 240c4-46 30-72 62-72s58 26 62 72z" fill="#2f6fd6"/>
  <circle cx="120" cy="112" r="42" fill="#ffd9b8"/>
  <path d="M78 106c0-30 18-48 42-48s42 18 42 48c-10-14-24-22-42-22s-32 8-42 22z" fill="#3b2a22"/>
  <circle cx="105" cy="116" r="4.5" fill="#3b2a22"/><circle cx="135" cy="116" r="4.5" fill="#3b2a22"/>
  <path d="M108 134q12 9 24 0" stroke="#c2674f" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg>
`,
  },
];
