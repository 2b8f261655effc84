// Versions travel as their joined digits (1.1.6 is 116).

/** the version the app in this repository carries; only a newer package can be downloaded */
export const INSTALLED_VERSION = 116;
