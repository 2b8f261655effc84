import type { HistoryApi } from '../types';

/** The browser's history; the address shows the route after "#". */
export const webHistory: HistoryApi = {
  state: () => history.state as unknown,
  hash: () => location.hash,
  push: (state, hash) => history.pushState(state, '', hash || location.pathname + location.search),
  replace: (state, hash) => history.replaceState(state, '', hash || location.pathname + location.search),
  back: () => history.back(),
  onPop: (listener) => window.addEventListener('popstate', (event) => listener(event.state as unknown)),
};
