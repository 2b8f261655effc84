// Discussions of a class record, their replies, and replying with pictures; only the class's students reach them.
import { ok, refuse } from '../contract';
import { schoolOf } from '../seed/school';
import {
  addReply,
  createDiscussions,
  discussionById,
  discussionsOf,
  recordOfDiscussion,
  repliesOf,
  type DiscussionBook,
} from '../seed/discuss';
import type { Student } from '../seed/students';
import type { Area } from './area';
import { classRefusal, inClass, refusal } from './members';

// another class's discussion is answered as an unknown one
const UNKNOWN = '讨论不存在';

const discuss: Area = {
  name: 'discuss',
  // The four handlers share one book through the closure, so a reply added by one shows up in the
  // lists read by the others, and the returned object hands out that same getter.
  register({ api, state }) {
    let made: DiscussionBook | null = null;
    // made on first use, so that "today" is the day the stand-in is first asked on
    const book = (): DiscussionBook => (made ??= createDiscussions(schoolOf(state)));
    // Goes from the discussion to its class record, then asks inClass about that record. An
    // unknown id yields null and so false, which lets the handlers give one answer for both cases.
    const reachable = (student: Student, discussId: string): boolean => {
      const record = recordOfDiscussion(book(), discussId);
      return record !== null && inClass(state, student, record);
    };

    api.route({
      method: 'POST',
      path: '/api/discussApp/queryDiscussApp',
      body: 'form',
      fields: ['courseRecordId'],
      auth: 'token',
      // classRefusal gives null for a student of the class and also for a record that is not a
      // number, and only then does the right side of ?? build the list.
      handler: (call) =>
        classRefusal(state, call.student, call.fields.courseRecordId) ??
        ok(discussionsOf(book(), call.fields.courseRecordId, call.origin)),
    });

    api.route({
      method: 'POST',
      path: '/api/discussApp/discussForId',
      body: 'form',
      fields: ['discussId'],
      auth: 'token',
      handler: (call) => {
        if (!reachable(call.student, call.fields.discussId)) return refusal(UNKNOWN);
        const found = discussionById(book(), call.fields.discussId, call.origin);
        return found ? ok(found) : refusal(UNKNOWN);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/discussApp/discussContentListApp',
      body: 'form',
      fields: ['discussId', 'size', 'current'],
      auth: 'token',
      handler: (call) => {
        if (!reachable(call.student, call.fields.discussId)) return refusal(UNKNOWN);
        // Text that is no integer falls back below: "abc" becomes NaN and "2.5" fails isInteger,
        // so either gives 10 per page, while "20" is used as sent. The page number falls back to 1
        // the same way.
        const size = Number(call.fields.size);
        const current = Number(call.fields.current);
        const page = repliesOf(
          book(),
          call.fields.discussId,
          Number.isInteger(size) ? size : 10,
          Number.isInteger(current) ? current : 1,
          call.origin,
        );
        return page ? ok(page) : refusal(UNKNOWN);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/discussApp/addDiscussContent',
      body: 'form',
      fields: ['discussId', 'content'],
      // a reply without pictures carries no site
      optional: ['site'],
      auth: 'token',
      handler: (call) => {
        const { discussId, content, site } = call.fields;
        if (!reachable(call.student, discussId)) return refuse(UNKNOWN);
        // addReply answers null on success and otherwise the text of the reason, which goes to the
        // client unchanged.
        const why = addReply(book(), schoolOf(state), discussId, call.student, content, site);
        return why === null ? ok() : refuse(why);
      },
    });

    return { book };
  },
};

export default discuss;
