// The areas of the stand-in. A new area is one routes file (and its seed file) plus one line here.
import type { Area } from './area';
import account from './account';
import edition from './edition';
import fallbacks from './fallbacks';
import home from './home';
import mine from './mine';
import notes from './notes';
import notices from './notices';
import reports from './reports';
import schedule from './schedule';
import utils from './utils';

export const areas: readonly Area[] = [
  edition,
  utils,
  home,
  schedule,
  mine,
  account,
  notices,
  notes,
  reports,
  // last: answers only the paths no area above answers
  fallbacks,
];

export type { Area, AreaContext } from './area';
