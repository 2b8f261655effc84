// The "小组" tab: the student groups of the class.
import { DEFAULT_AVATAR, pictureSrc } from '@/core/address';
import { records, textOf } from '@/core/records';
import type { TabHost } from '../tab';

export type GroupsHost = TabHost<'groupdetail'>;

export const GROUPS_PATH = '/api/groupsApp/groupsRecord';
/** One student group as the server sends it. */
export interface GroupRecord {
  names?: string | null;
  dataRecord?: { files?: string | null; name?: string | null }[] | null;
}

export interface GroupView {
  title: string;
  members: { picture: string; name: string }[];
}

/** The blocks the page draws; nothing for an answer that is not a list. */
export function groupViews(value: unknown): GroupView[] {
  return records<GroupRecord>(value).map((group) => {
    const members = records<{ files?: unknown; name?: unknown }>(group.dataRecord).map((m) => ({
      picture: pictureSrc(m.files, DEFAULT_AVATAR),
      name: textOf(m.name),
    }));
    return { title: `小组名称：${textOf(group.names)}(${members.length}人)`, members };
  });
}

export function getgroupdetail(host: GroupsHost): void {
  void host.context
    .post(GROUPS_PATH, { courseRecord: host.courseParams.courseRecordId })
    .then(({ data }) => (host.groupdetail = data.data));
}
