// @vitest-environment jsdom
// (jsdom: under happy-dom the sanitiser keeps scripts and handlers, so the drawing test would prove nothing)
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TaskContent from './TaskContent.vue';
import { contentOf, linkTarget, pieceView, type ContentPlace, type LinkValues } from './taskContent';

const KUAI = 'http://front.test/#/';
/**
 * The two class values differ by place, so an address built with the wrong place's values fails
 * its row. Outside a class they are the four-letter text "null", because the address is put
 * together as text.
 */
const links = (place: ContentPlace): LinkValues => ({
  kuaiUrl: KUAI,
  token: 'tok1',
  courseFormId: place === 'class' ? '7' : 'null',
  courseRecordId: place === 'class' ? '9' : 'null',
});
/** the class values a quiz address ends with, per place */
const CLASS = { class: 'courseFormId=7&courseRecordId=9', book: 'courseFormId=null&courseRecordId=null' };
const quiz = (pair: string, place: ContentPlace) => `${KUAI}showQuestion?${pair}&token=tok1&${CLASS[place]}`;
/**
 * Nothing stands between the tags: rewriteFrames takes a frame only when "</iframe>" follows the
 * ">" of its opening tag directly.
 */
const frame = (src: string, quote = '"') => `<iframe src=${quote}${src}${quote} width="100%"></iframe>`;
/**
 * framePairs drops the "amp;", which leaves the pairs "id=12" and "title=%E7%AC%AC1%E7%AB%A0"; the
 * second decodes to 第1章.
 */
const CHAPTER = 'http://teacher.test/#/zhanwei?id=12&amp;title=%E7%AC%AC1%E7%AB%A0';
/**
 * The name is written plainly because a file's name is not decoded, unlike a quiz title.
 */
const PDF = 'http://teacher.test/#/showwenjian?url=http://files.test/a.pdf&amp;name=讲义.pdf';
const text = (t: unknown) => [{ text: t }];

/** what the list shows: texts as they are, links as [icon, title, target] */
function shown(list: string[] | null) {
  // A null list comes out as undefined through `?.`, and that is what the rows that keep the list
  // expect.
  return list?.map((piece) => {
    const view = pieceView(piece);
    return view.kind === 'text' ? view.html : [view.quiz ? 'quiz' : 'file', view.title, linkTarget(piece)];
  });
}
/**
 * The address is joined on without percent-encoding, so these rows also hold buildTarget to adding
 * none. "?id=12&token=tok1" travels as "?id=12biaoshiaatoken=tok1".
 */
const toQuiz = (address: string) => '/pages/student/book/showone?urls=' + address.replaceAll('&', 'biaoshiaa');
const toFile = (address: string) => '/pages/student/book/showdetail?urls=' + address;

// [case, data, what shows (a function of the place where the quiz values differ), the place when only one]
type Row = [string, unknown, (place: ContentPlace) => unknown[] | undefined, ContentPlace?];
/**
 * In the worked example the cut at "<div>" gives two pieces. The second becomes text, marker,
 * address, marker, title, marker, text; split at "-link-" the address is at index 1 and the title
 * at index 2, so the words around the frame are not shown. With two frames in a piece those
 * indexes still fall on the first link.
 */
const rows: Row[] = [
  [
    'the worked example: a quiz frame with "&amp;" and a percent-encoded title',
    text(`<p>第一节</p><div><p>练习</p>${frame(CHAPTER)}<p>做完再看</p>`),
    (place) => ['<p>第一节</p>', ['quiz', '第1章', toQuiz(quiz('id=12', place))]],
  ],
  [
    'only the first "width: 50%;" of a piece is widened',
    text('<img style="width: 50%;" src="a.png"><img style="width: 50%;" src="b.png"><div><p style="width: 50%;">c</p>'),
    () => [
      '<img style="width: 100%;" src="a.png"><img style="width: 50%;" src="b.png">',
      '<p style="width: 100%;">c</p>',
    ],
  ],
  [
    'only the exact "<div>" cuts; a leading one gives an empty first piece',
    text('<div>一</div><div class="box">二</div><DIV>三'),
    () => ['', '一</div><div class="box">二</div><DIV>三'],
  ],
  [
    'two frames in one piece: both rewritten, the first link shown and opened',
    text(`${frame(PDF)}${frame('http://teacher.test/#/showwenjian?url=http://files.test/b.mp4&name=视频.mp4')}`),
    () => [['file', '讲义.pdf', toFile('http://files.test/a.pdf')]],
  ],
  [
    'both kinds in one piece: every frame becomes a quiz link',
    text(`${frame(PDF)}${frame(CHAPTER)}`),
    (place) => [['quiz', '讲义.pdf', toQuiz(quiz('url=http://files.test/a.pdf', place))]],
  ],
  [
    'a file named with "showQuestion" shows the quiz icon and opens the quiz screen',
    text(frame('http://teacher.test/#/showwenjian?url=http://files.test/q.pdf&name=showQuestion说明.pdf')),
    () => [['quiz', 'showQuestion说明.pdf', toQuiz('http://files.test/q.pdf')]],
  ],
  [
    '"-link-" in a title shows only what stands before it; a file name stays undecoded',
    text(frame('http://teacher.test/#/showwenjian?url=http://files.test/c.pdf&name=上-link-下%20篇')),
    () => [['file', '上', toFile('http://files.test/c.pdf')]],
  ],
  [
    'two src=, single quotes, an upper-case tag and "&AMP;": the last src= counts',
    text(
      `<IFRAME src='http://x.test/#/other?a=1&b=2' SRC='http://teacher.test/#/showwenjian?url=http://files.test/d.doc&AMP;name=d.doc'></IFRAME>`,
    ),
    () => [['file', 'd.doc', toFile('http://files.test/d.doc')]],
  ],
  [
    'text between the tags, or no src=: not a frame, left as it is',
    text(`<iframe src="${PDF}"> </iframe><iframe title="#/showwenjian"></iframe>`),
    () => [`<iframe src="${PDF}"> </iframe><iframe title="#/showwenjian"></iframe>`],
  ],
  [
    'a pair without "=" has the empty value; a value ends at its second "="',
    text(frame('http://teacher.test/#/showwenjian?url&name=a=b?c')),
    () => [['file', 'a', toFile('')]],
  ],
  [
    'malformed frames stay as they are (drawn as nothing), a bad title shows undecoded, the rest is shown',
    text(
      `<p>前言</p>${frame('http://teacher.test/#/zhanwei')}<div>${frame('http://teacher.test/#/zhanwei?id=3')}` +
        `<div>${frame('http://teacher.test/#/zhanwei?id=4&title=%E7%AC')}<div>${frame(PDF)}`,
    ),
    (place) => [
      `<p>前言</p>${frame('http://teacher.test/#/zhanwei')}`,
      frame('http://teacher.test/#/zhanwei?id=3'),
      ['quiz', '%E7%AC', toQuiz(quiz('id=4', place))],
      ['file', '讲义.pdf', toFile('http://files.test/a.pdf')],
    ],
  ],
  ['class: an empty list', [], () => ['暂无内容'], 'class'],
  ['class: an empty text', text(''), () => ['暂无内容'], 'class'],
  ['class: no text', [{ id: 1 }], () => ['暂无内容'], 'class'],
  ['class: a null text', text(null), () => ['暂无内容'], 'class'],
  ['book: an empty list', [], () => ['暂无内容！'], 'book'],
  ['book: a null text', text(null), () => ['暂无内容！'], 'book'],
  ['book: an empty text gives one empty piece', text(''), () => [''], 'book'],
  ['data null keeps the list', null, () => undefined],
  ['data that is not a list keeps the list', { text: 'x' }, () => undefined],
  ['a first entry that is not a record keeps the list', [null], () => undefined],
];

describe('task content', () => {
  it.each(rows)('%s', (_name, data, expected, only) => {
    // A row runs in both places unless it names one. The places part ways on empty content: an
    // empty text gives the placeholder in a class but one empty piece in a book, and the two
    // placeholders differ by their last character.
    for (const place of only ? [only] : (['class', 'book'] as const)) {
      // The place is passed as the message, so a failure tells which of the two rounds broke.
      expect(shown(contentOf(data, place, links(place))), place).toEqual(expected(place));
    }
  });

  it('draws rich text without scripts, handlers or frames, a link that opens nothing, and link rows', async () => {
    // The first piece holds a frame but no "-link-", so pieceView takes it as rich text, as it
    // does a frame the rewrite left alone. The image, the script and the link would set `hit` to
    // 1, 2 and 3, so a wrong value tells which one ran.
    const pieces = [
      '<p style="color: red">正文<img src="http://pics.test/a.png" style="width: 100%;" onerror="window.hit = 1">' +
        '<script>window.hit = 2</script><a href="http://elsewhere.test/" onclick="window.hit = 3">外链</a></p>' +
        frame(PDF),
      `-link-${quiz('id=12', 'class')}-link-第1章-link-`,
    ];
    const view = mount(TaskContent, { props: { pieces }, attachTo: document.body });
    const rich = view.find('.q-rich');
    // Compares the whole attribute set, so a surviving onerror or any other extra attribute fails
    // here.
    expect(rich.find('img').attributes()).toEqual({ src: 'http://pics.test/a.png', style: 'width: 100%;' });
    expect(rich.find('p').attributes('style')).toBe('color: red;');
    expect(rich.findAll('script, iframe')).toHaveLength(0);
    const link = rich.find('a');
    expect(link.attributes('onclick')).toBeUndefined();
    // It must be cancelable: on an event that is not, preventDefault does nothing and
    // defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // Checked after the click, so that the link's handler has had its chance as well.
    expect((window as { hit?: number }).hit).toBeUndefined();

    const row = view.find('.q-content-link');
    expect(row.find('.q-content-icon').attributes('src')).toBe('/static/index/quiz.png');
    expect(row.text()).toBe('第1章');
    await row.trigger('click');
    // The event carries the whole piece, not just the address, because linkTarget splits it and
    // looks for the quiz mark itself.
    expect(view.emitted('open')).toEqual([[pieces[1]]]);
    view.unmount();
  });
});
