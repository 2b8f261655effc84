/*
 * Types the same two lines into the reply field with three spellings of the line break and prints
 * the field's value after each, asserting nothing about it. The harness turns the first two into
 * the Return key that the third spells out.
 */
import { it } from 'vitest';
import { openApp, closeApp, signedIn, screenOf } from './harness';

it('x', async () => {
  const app = await openApp({ storage: signedIn(), route: '/pages/student/index/course/jointalk?id=7001' });
  const j = screenOf('/pages/student/index/course/jointalk');
  await app.type(`${j} textarea`, 'ab\ncd');
  console.log(JSON.stringify(await app.js(`return document.querySelector('${j} textarea').value`)));
  await app.type(`${j} textarea`, 'ab\r\ncd');
  console.log(JSON.stringify(await app.js(`return document.querySelector('${j} textarea').value`)));
  await app.type(`${j} textarea`, 'ab\uE006cd');
  console.log(JSON.stringify(await app.js(`return document.querySelector('${j} textarea').value`)));
  await closeApp(app, false);
});
