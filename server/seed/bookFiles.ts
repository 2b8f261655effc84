// The files that the demo sections link to: PDFs (one of 300 pages), Office documents, a sound, a video and a
// picture. The documents are made here on first use; the video and the picture are kept in server/assets/book/.
// Each Office file has a rendering kept beside it for the stand-in's document viewer page.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { storedZip } from '../lib/zip';
import { BOOK_FILES } from './books';

/**
 * The trailing slash is kept by fileURLToPath, which is why a file name can simply be appended to
 * ASSETS.
 */
const ASSETS = fileURLToPath(new URL('../assets/book/', import.meta.url));

export interface BookFile {
  contentType: string;
  bytes: Buffer;
}

// ---- PDF ----

/**
 * A PDF of text pages in a standard font; every page carries enough drawing to make a long file heavy. The page
 * dictionaries stand together at the start and their contents after them, as a reader finding any page by the
 * page tree then needs the first bytes of the file only.
 */
export function makePdf(title: string, pages: number): Buffer {
  // An object's number is its index in the array plus one: 1 is the catalogue, 2 the page tree, 3
  // the font, and pages start at 4. With 300 pages the dictionaries are 4 to 303 and the contents
  // 304 to 603. The references are computed from these numbers in advance, so the order of the
  // pushes below must not change.
  const firstPage = 4;
  const firstContent = firstPage + pages;
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${Array.from({ length: pages }, (_, p) => `${firstPage + p} 0 R`).join(' ')}] /Count ${pages} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  for (let p = 0; p < pages; p++) {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${firstContent + p} 0 R >>`,
    );
  }
  // p counts from 1 here because it is printed on the page; the loop still runs in page order, so
  // the content of page p gets the number firstContent + p - 1.
  for (let p = 1; p <= pages; p++) {
    // The title goes into a PDF string literal as it is, so it must hold no backslash or unpaired
    // parenthesis.
    const lines = [`BT /F1 22 Tf 56 780 Td (${title}) Tj ET`, `BT /F1 12 Tf 56 750 Td (Page ${p} of ${pages}) Tj ET`];
    for (let l = 0; l < 40; l++) {
      // The 40 lines run down from y = 720 to 720 - 39 * 16 = 96, which keeps them above the grid
      // at 60 to 90.
      const y = 720 - l * 16;
      lines.push(
        `BT /F1 10 Tf 56 ${y} Td (${p}.${l + 1}  Activities, layouts and resources: a line of reading text for the demo.) Tj ET`,
      );
    }
    // a light ruled grid: it makes each page weigh a few kilobytes, as scanned textbooks do
    lines.push('0.85 0.95 0.9 RG 0.3 w');
    // The 240 strokes run from x = 40 to 40 + 239 * 2.15 = 553.85, inside the page width of 595.
    for (let g = 0; g < 240; g++) lines.push(`${40 + g * 2.15} 60 m ${40 + g * 2.15} 90 l S`);
    const stream = lines.join('\n');
    // /Length has to be the number of bytes between the stream keywords. Counting characters is
    // enough because the text is ASCII and is written at one byte a character.
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is noted before the object is appended, so it points at the first digit of "n 0
    // obj". The cross-reference table needs byte positions, and string length serves as one only
    // while each character is written as one byte.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The table starts with entry 0, the head of the free list, which is why its size is one more
  // than the number of objects. Entries must be exactly 20 bytes: 10 digits, a space, 5 digits, a
  // space, the letter, a space and the line feed. The space before the line feed therefore has to
  // stay.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte a character, which keeps the offsets and lengths above true; utf8 would
  // shift them after the first non-ASCII character.
  return Buffer.from(out, 'latin1');
}

// ---- Office documents ----

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
/**
 * "&" has to be replaced first; done last, it would turn the "&lt;" just made from "<" into
 * "&amp;lt;". Quotes stay as they are, so use this for element content and not for attribute
 * values.
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The first entry becomes the heading in officeRendering, while the Word file writes all of them
 * as equal paragraphs.
 */
const DOC_PARAGRAPHS = [
  'Activity生命周期',
  '一个Activity从创建到销毁依次经历onCreate、onStart、onResume、onPause、onStop和onDestroy。',
  '界面可见并可交互时处于运行状态；被其他界面部分遮挡时暂停；完全不可见时停止。',
  '课后练习：在每个回调中输出日志，观察切换界面与旋转屏幕时的调用顺序。',
];

/**
 * Row 0 holds the column heads: officeRendering gives it th cells, while the workbook stores it
 * like the other rows.
 */
const SHEET_ROWS = [
  ['周次', '内容', '学时'],
  ['第1周', '开发环境与第一个应用', '4'],
  ['第2周', '界面布局', '4'],
  ['第3周', '数据存储', '4'],
];

/**
 * Each entry is a pair of title and text; both pptx and officeRendering take it apart in that
 * order.
 */
const SLIDES = [
  ['第1章 开发环境与第一个应用', '安装Android Studio，创建并运行第一个项目'],
  ['项目结构', 'manifests、java、res 三个目录各司其职'],
  ['本章小结', '能独立创建、运行和调试一个简单应用'],
];

/**
 * Builds the smallest package a word processor needs: the content types, a root relationship that
 * leads to the main part, and the document itself. The target in _rels/.rels and the name in the
 * content types must both match the entry word/document.xml.
 */
function docx(): Buffer {
  const body = DOC_PARAGRAPHS.map((p) => `<w:p><w:r><w:t>${esc(p)}</w:t></w:r></w:p>`).join('');
  return storedZip([
    {
      name: '[Content_Types].xml',
      data: `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    },
    {
      name: '_rels/.rels',
      data: `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    },
    {
      name: 'word/document.xml',
      data: `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    },
  ]);
}

function xlsx(): Buffer {
  // 65 is the code of "A", so columns 0, 1 and 2 become A, B and C. The single letter is enough
  // for up to 26 columns.
  const col = (i: number) => String.fromCharCode(65 + i);
  // Cell references count rows from 1: the value at r = 1, c = 2 is cell C2. The type inlineStr
  // keeps each text inside its cell, so no shared string part is needed; the hours such as "4" are
  // stored as text too.
  const rows = SHEET_ROWS.map(
    (row, r) =>
      `<row r="${r + 1}">${row.map((v, c) => `<c r="${col(c)}${r + 1}" t="inlineStr"><is><t>${esc(v)}</t></is></c>`).join('')}</row>`,
  ).join('');
  // A reader follows a chain: the root relationship names the workbook, the sheet's r:id="rId1" is
  // looked up in workbook.xml.rels, and that leads to sheet1.xml. Renaming a part or an id means
  // changing every link that mentions it, and the content types as well.
  return storedZip([
    {
      name: '[Content_Types].xml',
      data: `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    },
    {
      name: '_rels/.rels',
      data: `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      data: `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="进度" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      data: `${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`,
    },
  ]);
}

/**
 * Each slide appears in four places: the content types, the slide list, the presentation's
 * relationships and its own part. All four are generated from SLIDES with the same index, so a
 * further slide needs only a further entry there.
 */
function pptx(): Buffer {
  const P = 'http://schemas.openxmlformats.org/presentationml/2006/main';
  const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
  const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  const slide = ([title, text]: string[]) =>
    `${XML}<p:sld xmlns:p="${P}" xmlns:a="${A}"><p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>` +
    `<p:sp><p:nvSpPr><p:cNvPr id="2" name="Title"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/><a:p><a:r><a:t>${esc(title)}</a:t></a:r></a:p><a:p><a:r><a:t>${esc(text)}</a:t></a:r></a:p></p:txBody></p:sp>` +
    `</p:spTree></p:cSld></p:sld>`;
  // Slide ids start at 256 because the format allows none lower; three slides get 256, 257 and
  // 258. Their r:id values, rId1 to rId3, are built by the same rule as in presentation.xml.rels
  // and have to agree with it.
  return storedZip([
    {
      name: '[Content_Types].xml',
      data:
        `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/>` +
        SLIDES.map(
          (_, i) =>
            `<Override PartName="/ppt/slides/slide${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`,
        ).join('') +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data: `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/officeDocument" Target="ppt/presentation.xml"/></Relationships>`,
    },
    {
      name: 'ppt/presentation.xml',
      data: `${XML}<p:presentation xmlns:p="${P}" xmlns:r="${R}"><p:sldIdLst>${SLIDES.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 1}"/>`).join('')}</p:sldIdLst><p:sldSz cx="9144000" cy="5143500"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    },
    {
      name: 'ppt/_rels/presentation.xml.rels',
      data: `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${SLIDES.map((_, i) => `<Relationship Id="rId${i + 1}" Type="${R}/slide" Target="slides/slide${i + 1}.xml"/>`).join('')}</Relationships>`,
    },
    ...SLIDES.map((s, i) => ({ name: `ppt/slides/slide${i + 1}.xml`, data: slide(s) })),
  ]);
}

// ---- a sound ----

/** Two seconds of a soft two-note chime, 16-bit mono PCM. */
function wav(): Buffer {
  const rate = 16000;
  // Two seconds at 16000 samples a second are 32000 samples, and at two bytes each 64000 bytes of
  // data.
  const n = rate * 2;
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // The first second sounds at 523.25 Hz, the second at 659.25 Hz.
    const f = t < 1 ? 523.25 : 659.25;
    // t % 1 starts the fade anew with each note: the volume falls from 1 to about 0.05 within its
    // second, so the second note is struck afresh.
    const envelope = Math.exp(-3 * (t % 1));
    // The peak of 12000 stays well inside the 16-bit limit of 32767; writeInt16LE throws on a
    // value beyond it.
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * f * t) * envelope * 12000), i * 2);
  }
  // The canonical WAV header is 44 bytes. Its multi-byte numbers are little-endian, and each
  // offset below is fixed by the format.
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 36 remaining header bytes plus 64000
  // of data give 64036.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM; the 1 after it is the number of channels.
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second, 16000 * 2 = 32000, followed by the bytes per sample frame and the bits per
  // sample. The three must agree with each other and with the way the data was written.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// ---- the files by name ----

const makers: Record<string, () => BookFile> = {
  // The entries are functions, so no document is built when the module loads; the 300 pages are
  // laid out at the first request for that file.
  [BOOK_FILES.longPdf]: () => ({ contentType: 'application/pdf', bytes: makePdf('Android Development Guide', 300) }),
  [BOOK_FILES.shortPdf]: () => ({ contentType: 'application/pdf', bytes: makePdf('Chapter Lecture Notes', 1) }),
  [BOOK_FILES.docx]: () => ({
    contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    bytes: docx(),
  }),
  [BOOK_FILES.xlsx]: () => ({
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    bytes: xlsx(),
  }),
  [BOOK_FILES.pptx]: () => ({
    contentType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    bytes: pptx(),
  }),
  [BOOK_FILES.audio]: () => ({ contentType: 'audio/wav', bytes: wav() }),
  // readFileSync throws when the file is absent, so bookFile checks for the video and the picture
  // before it calls these two makers.
  [BOOK_FILES.video]: () => ({ contentType: 'video/webm', bytes: readFileSync(ASSETS + BOOK_FILES.video) }),
  [BOOK_FILES.picture]: () => ({ contentType: 'image/png', bytes: readFileSync(ASSETS + BOOK_FILES.picture) }),
};

/**
 * Holds finished files for the life of the process. Callers all receive the same object, so its
 * bytes must not be changed.
 */
const made = new Map<string, BookFile>();

/** A demo file by its name, made once; null for a name that is none of them. */
export function bookFile(name: string): BookFile | null {
  // hasOwn keeps inherited names such as "constructor" from being taken for a maker.
  const maker = Object.hasOwn(makers, name) ? makers[name] : undefined;
  if (!maker) return null;
  // An absent asset gives null, just like an unknown name, instead of an exception. The check
  // comes before the cache, so a file removed from disk later is no longer answered even if its
  // bytes were already read.
  if ([BOOK_FILES.video, BOOK_FILES.picture].includes(name as never) && !existsSync(ASSETS + name)) return null;
  let file = made.get(name);
  if (!file) {
    file = maker();
    made.set(name, file);
  }
  return file;
}

// ---- the document viewer's renderings ----

/** The body of the viewer page for a demo Office file, or null when the address names none. */
export function officeRendering(name: string): { title: string; html: string } | null {
  // The renderings use the same constants as the generated files, so an edited text changes both
  // the download and its page.
  if (name === BOOK_FILES.docx) {
    const [title, ...rest] = DOC_PARAGRAPHS;
    return { title, html: `<h1>${esc(title)}</h1>${rest.map((p) => `<p>${esc(p)}</p>`).join('')}` };
  }
  if (name === BOOK_FILES.xlsx) {
    // Only the row index decides between th and td, so the column heads must stay first in
    // SHEET_ROWS.
    const rows = SHEET_ROWS.map(
      (row, r) => `<tr>${row.map((v) => (r === 0 ? `<th>${esc(v)}</th>` : `<td>${esc(v)}</td>`)).join('')}</tr>`,
    ).join('');
    return { title: '课程进度表', html: `<h1>课程进度表</h1><table>${rows}</table>` };
  }
  if (name === BOOK_FILES.pptx) {
    const slides = SLIDES.map(
      ([title, text], i) =>
        `<section class="slide"><span class="no">${i + 1}</span><h2>${esc(title)}</h2><p>${esc(text)}</p></section>`,
    ).join('');
    return { title: '第1章课件', html: slides };
  }
  return null;
}
