// The areas of the stand-in. A new area is one routes file (and its seed file) plus one line here.
import type { Area } from './area';
import account from './account';
import edition from './edition';
import home from './home';
import mine from './mine';
import notes from './notes';
import notices from './notices';
import reports from './reports';
import schedule from './schedule';
import signin from './signin';
import discuss from './discuss';
import utils from './utils';
import quiz from './quiz';
import course from './course';
import books from './books';
import interact from './interact';
import evaluate from './evaluate';
import scan from './scan';

export const areas: readonly Area[] = [
  edition,
  utils,
  home,
  schedule,
  mine,
  account,
  course,
  signin,
  discuss,
  quiz,
  notices,
  notes,
  reports,
  books,
  interact,
  evaluate,
  scan,
];

export type { Area, AreaContext } from './area';
