// The textbooks: the shelf, the popular ranking, the book list and its search, the catalogs, a course's month of
// classes, the files the sections link to (with Range support) and a script-free document viewer. The section
// texts are answered with the class tasks' (routes/course.ts).
import { ok, refuse } from '../contract';
import { schoolOf } from '../seed/school';
import {
  addToShelf,
  bookCatalog,
  bookList,
  booksOf,
  courseCatalog,
  courseMonth,
  pageOf,
  ranking,
  removeFromShelf,
  shelfOf,
} from '../seed/books';
import { bookFile, officeRendering } from '../seed/bookFiles';
import { sendRanged, storedFile } from '../stored';
import type { Area } from './area';

/**
 * Kept inline because the viewer's content security policy allows no style sheet to be loaded. The
 * slide number is positioned absolutely and needs the relative position of .slide to stay inside
 * its own slide.
 */
const VIEWER_STYLE = `body{margin:0;font-family:"Noto Sans CJK SC",sans-serif;background:#f2f4f5;color:#222}
header{background:#06c880;color:#fff;padding:12px 16px;font-size:15px}
main{margin:12px;padding:16px;background:#fff;border-radius:6px;line-height:1.8;font-size:15px}
h1{font-size:20px;margin:0 0 12px}table{border-collapse:collapse;width:100%}
th,td{border:1px solid #cfd8dc;padding:6px 8px;text-align:left}th{background:#e8f8f1}
.slide{position:relative;margin:0 0 14px;padding:18px 16px;border:1px solid #dfe6e9;border-radius:6px;aspect-ratio:16/9}
.slide h2{margin:0 0 10px;font-size:18px;color:#06a86b}.no{position:absolute;right:10px;bottom:8px;color:#999;font-size:12px}`;

const books: Area = {
  name: 'books',
  // Returns no state of its own, unlike the account area: the handlers reach the books through
  // booksOf(state).
  register({ api, host, state }) {
    // Called again for each request, so a handler works on what the state holds at that moment.
    const area = () => booksOf(state);

    api.route({
      method: 'POST',
      path: '/api/bookshelfApp/myBookShelf',
      body: 'form',
      fields: ['size', 'current'],
      auth: 'token',
      // The student's whole shelf is built first and then cut to the page asked for. The origin is
      // passed down from the call, not fixed at start-up.
      handler: (call) =>
        ok(pageOf(shelfOf(area(), call.student.id, call.origin), call.fields.size, call.fields.current)),
    });

    api.route({
      method: 'POST',
      path: '/api/bookshelfApp/booksClick',
      body: 'form',
      fields: ['limits'],
      auth: 'token',
      handler: (call) => ok(ranking(area(), call.fields.limits)),
    });

    api.route({
      method: 'POST',
      path: '/api/bookshelfApp/queryBooks_all',
      body: 'form',
      fields: ['size', 'current'],
      optional: ['name'],
      auth: 'token',
      // total counts the matches before paging: with 23 matches and a size of 10 it stays 23,
      // whichever page is asked for. name is undefined when the client leaves it out.
      handler: (call) => {
        const list = bookList(area(), call.origin, call.fields.name);
        return ok({ rows: pageOf(list, call.fields.size, call.fields.current), total: list.length });
      },
    });

    api.route({
      method: 'POST',
      path: '/api/bookshelfApp/addBookShelf',
      body: 'form',
      fields: ['booksId'],
      auth: 'token',
      // addToShelf reports failure by its return value; its message goes to the client as the
      // refusal.
      handler: (call) => {
        const outcome = addToShelf(area(), call.student.id, call.fields.booksId);
        return outcome.ok ? ok() : refuse(outcome.msg);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/bookshelfApp/removeBookShelf',
      body: 'form',
      fields: ['booksId'],
      auth: 'token',
      // Works like adding: the shelf that changes is that of the token's student, never one named
      // in the request.
      handler: (call) => {
        const outcome = removeFromShelf(area(), call.student.id, call.fields.booksId);
        return outcome.ok ? ok() : refuse(outcome.msg);
      },
    });

    api.route({
      method: 'POST',
      path: '/api/task/taskAllList_app',
      body: 'form',
      fields: ['booksId'],
      auth: 'token',
      handler: (call) => ok(bookCatalog(area(), schoolOf(state), call.student.id, call.fields.booksId, call.origin)),
    });

    api.route({
      method: 'POST',
      path: '/api/courseApp/openClass_books',
      body: 'form',
      fields: ['courseId'],
      auth: 'token',
      // Takes a course id where the route above takes a book id; both need the books and the
      // school data.
      handler: (call) => ok(courseCatalog(area(), schoolOf(state), call.student.id, call.fields.courseId, call.origin)),
    });

    api.route({
      method: 'POST',
      path: '/api/course/monthCourseFormStudent',
      body: 'form',
      fields: ['courseId', 'month'],
      auth: 'token',
      // Reads the school data alone and passes on no student, although the route does require a
      // token.
      handler: (call) => ok(courseMonth(schoolOf(state), call.fields.courseId, call.fields.month, call.origin)),
    });

    // A plain host route, so it sits outside the API's token check. Files held in the area's state
    // win over those of bookFile when both know the name.
    host.get<{ Params: { name: string } }>('/files/book/:name', (request, reply) => {
      const file = area().files.get(request.params.name) ?? bookFile(request.params.name);
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
      // Office files go to the viewer by their address: here they are downloads
      storedFile(reply, file.contentType)
        .header('cache-control', 'public, max-age=86400')
        .header('access-control-allow-origin', '*');
      // The range header is undefined on an ordinary download. The reply's headers have to be set
      // before this call, which sends it.
      return sendRanged(reply, request.headers.range, file.bytes);
    });

    // what a public Office viewer does, for the demo files only, and without any script
    host.get<{ Querystring: { src?: string } }>('/viewer/op/view.aspx', (request, reply) => {
      // A repeated src parameter arrives as an array, so anything but a string counts as absent.
      const src = typeof request.query.src === 'string' ? request.query.src : '';
      // Only the last path segment counts, without query or fragment: "a/b/c.pptx?x=1" gives
      // "c.pptx". The address itself is never fetched.
      const name = src.split(/[?#]/)[0].split('/').pop() ?? '';
      const rendering = officeRendering(name);
      // An unknown name still gets a page, with these fallback texts and the default status 200.
      const title = rendering?.title ?? '无法预览';
      const body = rendering?.html ?? '<p>无法预览此文档。</p>';
      // The policy blocks scripts, images and fonts alike; inline styles are the one exception,
      // and without it the style element above would be ignored. A rendering that needs pictures
      // would need a wider policy.
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(
          `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
            `<title>${title}</title><style>${VIEWER_STYLE}</style></head><body><header>文档预览</header><main>${body}</main></body></html>`,
        );
    });
  },
};

export default books;
