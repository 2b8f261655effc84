// Discussions of a class record, their replies, and replying with pictures.
import { ok, refuse } from '../contract';
import { schoolOf } from '../seed/school';
import {
  addReply,
  createDiscussions,
  discussionById,
  discussionsOf,
  repliesOf,
  type DiscussionBook,
} from '../seed/discuss';
import type { Area } from './area';

const discuss: Area = {
  name: 'discuss',
  register({ api, state }) {
    // One book for the whole registration, shared by all handlers below through book(). Replies
    // are added to the same object the lists are read from; making a second one would split the
    // two.
    let made: DiscussionBook | null = null;
    // made on first use, so that "today" is the day the stand-in is first asked on
    const book = (): DiscussionBook => (made ??= createDiscussions(schoolOf(state)));

    api.route({
      method: 'POST',
      path: '/api/discussApp/queryDiscussApp',
      body: 'form',
      fields: ['courseRecordId'],
      auth: 'token',
      handler: (call) => ok(discussionsOf(book(), call.fields.courseRecordId, call.origin)),
    });

    api.route({
      method: 'POST',
      path: '/api/discussApp/discussForId',
      body: 'form',
      fields: ['discussId'],
      auth: 'token',
      handler: (call) => {
        const found = discussionById(book(), call.fields.discussId, call.origin);
        // An unknown discussion is answered with `data` null and its own message, in the reply
        // list below as well.
        return found ? ok(found) : { code: 500, msg: '讨论不存在', data: null };
      },
    });

    api.route({
      method: 'POST',
      path: '/api/discussApp/discussContentListApp',
      body: 'form',
      fields: ['discussId', 'size', 'current'],
      auth: 'token',
      handler: (call) => {
        // Only text that is not a whole number falls back to 10 and 1: "abc" and "2.5" do. Empty
        // text becomes 0, and negative numbers stay as they are, so handling those is left to
        // repliesOf.
        const size = Number(call.fields.size);
        const current = Number(call.fields.current);
        const page = repliesOf(
          book(),
          call.fields.discussId,
          Number.isInteger(size) ? size : 10,
          Number.isInteger(current) ? current : 1,
          call.origin,
        );
        return page ? ok(page) : { code: 500, msg: '讨论不存在', data: null };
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
        // The result here is the refusal text itself, with null meaning the reply was accepted.
        // Testing it the other way round would refuse good replies.
        const refusal = addReply(book(), schoolOf(state), discussId, call.student, content, site);
        return refusal === null ? ok() : refuse(refusal);
      },
    });

    // Hands out the getter and not the book, so registering does not create it early. Whoever
    // calls it gets the same book the handlers use, and the first call fixes its day.
    return { book };
  },
};

export default discuss;
