// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { keptStyle, sanitizeRich } from './richText';

/**
 * Absolute web addresses, which the kept rows expect back unchanged on img, video and source; a
 * relative one such as "/ruoyi/logout" loses its attribute while its element stays.
 */
const PIC = 'http://pics.test/a.png';
const CLIP = 'http://media.test/a.mp4';

// The sanitiser, the inert document and the scratch element behind keptStyle are made once and
// shared by these cases, so a case passes only if the one before it left nothing behind, such as a
// style on the scratch element.
describe('rich text', () => {
  // Each row is a name, the markup given and the exact markup expected. A dropped tag may still
  // leave its words: the form row keeps 领取 from the button, t from the textarea and o from the
  // option, hence "领取to", while a style sheet or script goes with its content. A style with no
  // kept property takes its attribute along, so the raised line ends as a bare span: 9999px is not
  // one of the named vertical-align places. The row with an object instead of a string is turned
  // away by the type check, before any parsing.
  it.each([
    // dropped
    [
      'form controls (their words stay as text)',
      '<form action="/ruoyi/logout"><input name="a" value="x"><button formaction="/x">领取</button>' +
        '<textarea>t</textarea><select><option>o</option></select></form>',
      '领取to',
    ],
    [
      'style sheets, links, meta and base',
      '<style>body { display: none }</style><link rel="stylesheet" href="http://x.test/a.css">' +
        '<meta http-equiv="refresh" content="0;url=http://x.test/"><base href="http://x.test/"><p>正文</p>',
      '<p>正文</p>',
    ],
    [
      'a fixed layer over the screen',
      '<div style="position: fixed; inset: 0; z-index: 99999; transform: scale(2); background-color: #fff">登录过期</div>',
      '<div style="background-color: rgb(255, 255, 255);">登录过期</div>',
    ],
    [
      'absolute layers, placement and anything from outside in a style',
      '<p style="position: absolute; top: 0; left: 0; z-index: 9; background: url(http://x.test/a.png) #ff0; ' +
        'color: expression(alert(1)); width: url(x); float: left; display: none">x</p>',
      '<p style="background-color: rgb(255, 255, 0);">x</p>',
    ],
    [
      'scripts, handlers, frames and plug-ins',
      '<script>x()</script><iframe src="http://x.test/"></iframe><object data="x"></object><embed src="x">' +
        '<svg onload="x()"><circle /></svg><p onclick="x()" onmouseover="x()">正文</p>',
      '<p>正文</p>',
    ],
    [
      'classes, ids, data and target',
      '<p class="van-overlay" id="app" name="x" data-v="1" aria-hidden="true"><a href="http://e.test/" target="_top">链</a></p>',
      '<p><a href="http://e.test/">链</a></p>',
    ],
    [
      'addresses that are not pictures or web pages',
      '<img src="javascript:alert(1)"><img src="/ruoyi/logout"><a href="javascript:x()">链</a><a href="/x">链</a>' +
        '<video src="javascript:x()" poster="javascript:x()"></video>',
      '<img><img><a>链</a><a>链</a><video></video>',
    ],
    ['a raised line', '<span style="vertical-align: 9999px">x</span>', '<span>x</span>'],
    ['markup that is no text', { toString: 1 }, ''],
    // kept
    [
      'colour, weight, size, alignment, margins and the rest of a paragraph’s formatting',
      '<p style="color: red; background-color: #ff0; font-size: 16px; font-weight: bold; font-style: italic; ' +
        'text-align: center; margin: 0 auto; padding: 4px 8px; width: 100%; max-width: 300px; ' +
        'text-decoration: underline; line-height: 1.5; vertical-align: super; text-indent: 2em">正文</p>',
      '<p style="color: red; background-color: rgb(255, 255, 0); font-size: 16px; font-weight: bold; ' +
        'font-style: italic; text-align: center; text-indent: 2em; line-height: 1.5; vertical-align: super; ' +
        'text-decoration: underline; margin-top: 0px; margin-right: auto; margin-bottom: 0px; margin-left: auto; ' +
        'padding-top: 4px; padding-right: 8px; padding-bottom: 4px; padding-left: 8px; width: 100%; ' +
        'max-width: 300px;">正文</p>',
    ],
    [
      'bold, italic, underline, headings and fonts',
      '<h3>标题</h3><b>粗</b><strong>粗</strong><i>斜</i><em>斜</em><u>线</u><font color="red" size="4">字</font><br><sup>2</sup>',
      '<h3>标题</h3><b>粗</b><strong>粗</strong><i>斜</i><em>斜</em><u>线</u><font color="red" size="4">字</font><br><sup>2</sup>',
    ],
    [
      'a table with its cell formatting, and lists',
      '<table border="1" width="100%"><tbody><tr><th colspan="2" style="border: 1px solid #000">头</th></tr>' +
        '<tr><td align="center">格</td><td rowspan="2">格</td></tr></tbody></table><ol start="3"><li>项</li></ol><ul><li>项</li></ul>',
      '<table border="1" width="100%"><tbody><tr><th colspan="2" style="' +
        ['top', 'right', 'bottom', 'left']
          .map((side) => `border-${side}-width: 1px; border-${side}-style: solid; border-${side}-color: rgb(0, 0, 0);`)
          .join(' ') +
        '">头</th></tr><tr><td align="center">格</td>' +
        '<td rowspan="2">格</td></tr></tbody></table><ol start="3"><li>项</li></ol><ul><li>项</li></ul>',
    ],
    [
      'pictures, links and an answer’s video',
      `<p><img src="${PIC}" alt="图" style="width: 80%;"><img src="data:image/png;base64,AAAA"></p>` +
        `<a href="https://e.test/a?b=1">链</a><p><video src="${CLIP}" controls="" style="width:80%;"></video></p>` +
        `<audio controls=""><source src="${CLIP}" type="audio/mpeg"></audio>`,
      `<p><img src="${PIC}" alt="图" style="width: 80%;"><img src="data:image/png;base64,AAAA"></p>` +
        `<a href="https://e.test/a?b=1">链</a><p><video src="${CLIP}" controls="" style="width: 80%;"></video></p>` +
        `<audio controls=""><source src="${CLIP}" type="audio/mpeg"></audio>`,
    ],
  ])('%s', (_name, html, drawn) => {
    // Compares text, so order and spacing count. Declarations come out in the order of
    // STYLE_PROPERTIES, not of the input: text-indent, written last in the paragraph row, lands
    // before line-height. Shorthands come out as their parts: "margin: 0 auto" gives 0px, auto,
    // 0px, auto for top, right, bottom, left, and #ff0 reads rgb(255, 255, 0). Moving an entry in
    // that list changes the expected strings here.
    expect(sanitizeRich(html)).toBe(drawn);
  });

  it('a style value never carries what could end its declaration or load something', () => {
    // Calls keptStyle directly, without the sanitiser around it. The inputs try a closing brace, a
    // backslash before the semicolon and a quoted value. Only the absence of the forbidden pieces
    // is checked, so an empty result passes as well: dropping the whole declaration is a fine
    // answer.
    for (const style of ['color: red; } body { display: none', 'font-size: 1px\\;position:fixed', 'color: "red"'])
      expect(keptStyle(style)).not.toMatch(/position|display|"|\\/);
  });

  it('draws into a box of its own, and a tap on a link opens nothing', () => {
    // Attached to the real body, so the unmount at the end is needed to take the element out of
    // the page again.
    const view = mount(RichText, {
      props: { html: '<p><a href="http://e.test/">链</a></p>' },
      attachTo: document.body,
    });
    // Both flags matter: without `cancelable`, preventDefault has no effect and defaultPrevented
    // stays false; without `bubbles`, a listener on an element around the link would not hear the
    // click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.find('a').element.dispatchEvent(click);
    // dispatchEvent runs the listeners before it returns, so the result can be read at once, with
    // no tick to wait for.
    expect(click.defaultPrevented).toBe(true);
    expect(view.classes()).toContain('q-rich');
    view.unmount();
  });
});
