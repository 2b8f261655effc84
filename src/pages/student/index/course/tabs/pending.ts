import type { CourseTab, TabField, TabLoader } from './tab';

/** A tab not built yet: it sends nothing, and the frame draws one line saying it is not open. */
export function pendingTab(title: string, field: TabField, loader: TabLoader): CourseTab {
  return { title, field, loader, load: () => undefined, page: null };
}
