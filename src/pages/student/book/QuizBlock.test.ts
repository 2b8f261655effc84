// @vitest-environment jsdom
// (jsdom: under happy-dom the sanitiser keeps scripts and handlers)
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import QuizBlock from './QuizBlock.vue';
import { reviewMark, stemMedium, type QuizQuestion } from './quiz';
import type Showone from './showone';

/**
 * Shared by the choice tests. The order A to D matters: the mark tests compare the drawn options
 * with marks written in this order.
 */
const abcd = ['A', 'B', 'C', 'D'].map((n) => ({ optionName: n, optionContent: `选项${n}`, kind: '', address: '' }));
/**
 * Builds an unanswered question without a teacher comment. The extra fields are spread last, so a
 * row can override any default. The types argument is unknown because rows pass numbers, numeric
 * strings and even null.
 */
const q = (types: unknown, extra: Partial<QuizQuestion> = {}): QuizQuestion => ({
  id: 1,
  types,
  stem: '题干',
  kind: '',
  address: '',
  tmQuestionOptionList: [],
  answer: 'C',
  analysis: '解析',
  chapterAnswer: null,
  answerStu: null,
  ...extra,
});

/**
 * The block gets a small reactive object with three spies in place of a full Showone, hence the
 * double cast. If the block starts to read another member of s, add it here, or it will be
 * undefined.
 */
function draw(question: QuizQuestion, review = false) {
  const s = reactive({ reviewsf: review, choose: vi.fn(), toggle: vi.fn(), input: vi.fn() }) as unknown as Showone;
  return mount(QuizBlock, { props: { s, q: reactive(question) as QuizQuestion } });
}

/**
 * Matches come in document order, so comparing the array checks the order of the lines as well as
 * their wording.
 */
const texts = (w: ReturnType<typeof draw>, selector: string) => w.findAll(selector).map((e) => e.text());

describe('question kinds', () => {
  // types, label, controls drawn while answering, review lines (with a comment)
  it.each([
    [1, '[单选题]', '.van-radio', ['正确答案：C', '题目解析：解析', '老师评语：好']],
    ['2', '[多选题]', '.van-checkbox', ['正确答案：C', '题目解析：解析', '老师评语：好']],
    [3, '[判断题]', '.van-radio', ['正确答案：C', '题目解析：解析', '老师评语：好']],
    ['4', '[填空题]', 'textarea', ['正确答案：C', '题目解析：解析', '老师评语：好']],
    [5, '[简答题]', 'textarea', ['题目解析：解析', '老师评语：好']],
    [6, '[视频题]', 'button', ['题目解析：解析', '老师评语：好']],
    ['7', '[图片题]', 'button', ['题目解析：解析', '老师评语：好']],
    [8, '[实训题]', 'button', ['题目解析：解析', '老师评语：好']],
  ])('types %s: %s, its controls, its review lines', (types, label, control, lines) => {
    // One question serves both modes: the options feed the choice kinds, and the comment makes the
    // teacher's line appear in review.
    const question = q(types, { tmQuestionOptionList: abcd, answerStu: 'B', chapterAnswer: { comments: '好' } });
    const answering = draw(question);
    expect(answering.find('.quiz-label').text()).toBe(label);
    // One match is enough: a row fixes which control a kind uses, not how many are drawn.
    expect(answering.findAll(control).length).toBeGreaterThan(0);
    expect(answering.find('.quiz-review').exists()).toBe(false);
    const review = draw(question, true);
    expect(texts(review, '.quiz-review-line')).toEqual(lines);
    expect(review.findAll('.van-radio, .van-checkbox, button')).toHaveLength(0);
    // The textarea is the one control that stays in review, so it is checked for being disabled. A
    // boolean attribute reads as an empty string, which is why the test asks for defined and not
    // for truthy.
    if (control === 'textarea') expect(review.find('textarea').attributes('disabled')).toBeDefined();
  });

  it('no comment line while chapterAnswer is null; an unknown kind draws nothing at all', () => {
    expect(texts(draw(q(5), true), '.quiz-review-line')).toEqual(['题目解析：解析']);
    // The expected text is the placeholder comment Vue leaves for a false v-if, so the whole block
    // is absent, review lines included.
    for (const types of [9, '0', null, 'x']) expect(draw(q(types), true).html()).toBe('<!--v-if-->');
  });

  // The kind in a row's name is the question's types, the first argument of q, not its kind field.
  // Types 1 and 3 treat a missing address in opposite ways: the empty string shows a medium for 1
  // and null hides it, while for 3 null shows it and the empty string hides it.
  it.each([
    ['kind 1, address ""', q(1, { kind: '1', address: '' }), true],
    ['kind 1, address null', q(1, { kind: '1', address: null }), false],
    ['kind 3, address null', q(3, { kind: '3', address: null }), true],
    ['kind 3, address ""', q(3, { kind: '1', address: '' }), false],
    ['kind 5 with a page', q(5, { kind: '2', address: 'http://p/page.html' }), true],
  ])('stem medium: %s', (_name, question, shown) => {
    // The helper and the drawn block are held to the same flag, so they cannot drift apart.
    expect(stemMedium(question) !== null).toBe(shown);
    expect(draw(question).find('.quiz-medium').exists()).toBe(shown);
  });

  it('the stem and options are plain text', () => {
    // If the markup were rendered, a b element would exist and the text would lose its angle
    // brackets.
    const w = draw(q(1, { stem: '<b>x</b>', tmQuestionOptionList: [{ optionName: 'A', optionContent: '<i>y</i>' }] }));
    expect(w.find('b').exists()).toBe(false);
    expect(w.text()).toContain('<b>x</b>');
    expect(w.text()).toContain('A.<i>y</i>');
  });
});

describe('review marks', () => {
  it.each([
    ['single: chosen B, correct C', 1, 'C', 'B', { A: 'plain', B: 'wrong', C: 'right', D: 'plain' }],
    ['single: chosen right', 3, 'C', 'C', { A: 'plain', B: 'plain', C: 'right', D: 'plain' }],
    ['single: unanswered', 1, 'C', null, { A: 'plain', B: 'plain', C: 'right', D: 'plain' }],
    ['many: half right', 2, 'A,C', 'A,B', { A: 'right', B: 'wrong', C: 'right', D: 'plain' }],
  ])('%s', (_name, types, answer, answerStu, marks) => {
    // In the row "half right", the answer A,C against the choice A,B gives A right, B wrong
    // because it was only chosen, C right although it was not chosen, and D plain.
    const question = q(types, { tmQuestionOptionList: abcd, answer, answerStu });
    expect(Object.fromEntries(abcd.map((o) => [o.optionName, reviewMark(question, o)]))).toEqual(marks);
    const drawn = draw(question, true)
      .findAll('.quiz-option')
      .map((e) => e.attributes('data-mark'));
    // Object.values follows the order in which the marks are written, so this also checks the
    // order of the drawn options.
    expect(drawn).toEqual(Object.values(marks));
  });
});

describe('uploads and the kind 8 box', () => {
  it.each([
    [6, null, '视频地址:暂未上传', 'video', false],
    [6, 'http://v/a.webm', '视频地址:已上传(可重新上传)', 'video', true],
    [7, null, '图片地址:暂未上传', 'img', false],
    [7, 'http://p/a.png', '图片地址:已上传(可重新上传)', 'img', true],
  ])('kind %s with %s', (types, answerStu, line, media, shown) => {
    const w = draw(q(types, { answerStu }));
    // Whitespace is stripped because template line breaks may land inside the text; the expected
    // strings must therefore hold no spaces.
    expect(w.find('.quiz-upload-line').text().replace(/\s+/g, '')).toBe(line);
    expect(w.find(`.quiz-answer-media${media === 'img' ? '' : ''}`).exists()).toBe(shown);
    expect(draw(q(types, { answerStu }), true).find('.quiz-upload-line').exists()).toBe(true);
  });

  it.each([
    ['null: no box', null, false, ''],
    ['"": the placeholder', '', true, '请输入题目答案..'],
    ['a paragraph', '<p>abc</p>', true, 'abc'],
  ])('kind 8, %s', (_name, answerStu, box, text) => {
    // Null and the empty string differ here: null draws no box, while an empty answer draws one
    // with the prompt in it.
    const w = draw(q(8, { answerStu }));
    expect(w.find('.quiz-rich').exists()).toBe(box);
    if (box) expect(w.find('.quiz-rich').text()).toBe(text);
  });

  it('a saved answer with a script draws its media and runs nothing', async () => {
    const hit = vi.fn();
    // Inline handlers look names up in the global scope, so the spy must sit there under the name
    // the saved markup calls.
    (globalThis as unknown as { __hit: () => void }).__hit = hit;
    const saved =
      '<p>步骤</p><p><img src="http://p/a.png" style="width:80%;" onerror="__hit()" /></p>' +
      '<p><video src="http://v/a.webm" controls style="width:80%;"></video></p><script>__hit()</script>' +
      '<p><a href="javascript:__hit()" onclick="__hit()">x</a></p>';
    const w = draw(q(8, { answerStu: saved }), true);
    const box = w.find('.quiz-rich');
    expect(box.classes()).toContain('disabled');
    expect(box.find('img').attributes('src')).toBe('http://p/a.png');
    expect(box.find('video').attributes()).toMatchObject({ src: 'http://v/a.webm', controls: '' });
    expect(box.html()).not.toMatch(/script|onerror|onclick|javascript:/);
    // Handlers would fire after the mount, not during it, so the check waits 20 ms on the real
    // clock; fake timers here would stall it.
    await new Promise((r) => setTimeout(r, 20));
    expect(hit).not.toHaveBeenCalled();
  });
});
