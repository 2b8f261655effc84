// Chapter quizzes. The database textbook (MySQL数据库应用教程, book 7103 of school.ts) has three of its own: one
// of all eight kinds, partly answered; one the teacher has marked; one without questions. Every other chapter of
// a timetable course's book has a quiz of all eight kinds, and every section of a book a short one, both built
// from the book's questions (quizBank.ts), in its subject.
//
// For the areas that answer from it:
//   quizOf(chapterId, placeOf)                 the quiz of a chapter or section, or undefined
//   quizFrame(origin, chapterId, title)        the teacher's editor frame that stands for a quiz in task content
//   quizTaskContent(origin)                    a chapter task's content holding the three quizzes' frames
//   quizMedia(origin, file)                    where a question's picture, page, clip or video is served
import { bankOf, type Choice, type ChapterQuestions } from './quizBank';
import { DEMO_STUDENT_ID, pictureUrl } from './school';

export interface SeedOption {
  optionName: string;
  optionContent: string;
  kind: string;
  address: string;
}

export interface SeedQuestion {
  id: number;
  types: string;
  stem: string;
  kind: string;
  address: string | null;
  tmQuestionOptionList: SeedOption[];
  answer: string;
  analysis: string;
}

export interface Quiz {
  chapterId: string;
  title: string;
  /** marked by the teacher: nothing more is taken */
  marked: boolean;
  questions: SeedQuestion[];
  /** the demo student's saved answers, by question id, until he sends his own */
  seededAnswers: Record<number, string>;
  /** the teacher's comments on the demo student's answers, by question id (marked quizzes) */
  comments: Record<number, string>;
}

export const QUIZ_BOOK_ID = 7103;
export const QUIZ_CHAPTERS = { allKinds: '710303', marked: '710301', empty: '710305' } as const;
export const SEEDED_STUDENT = DEMO_STUDENT_ID;

export const quizMedia = (origin: string, file: string): string => `${origin}/files/quiz/${file}`;

/** addresses in the seed are written against this origin and rewritten to the one asked on */
export const ORIGIN_MARK = '{origin}';
const media = (file: string) => quizMedia(ORIGIN_MARK, file);

const option = (optionName: string, optionContent: string, kind = '', address = ''): SeedOption => ({
  optionName,
  optionContent,
  kind,
  address,
});

const sqlOptions = (withPictures: boolean): SeedOption[] =>
  [
    ['A', 'SELECT'],
    ['B', 'INSERT'],
    ['C', 'UPDATE'],
    ['D', 'DELETE'],
  ].map(([name, text]) =>
    withPictures ? option(name, text, '1', media(`option-${name.toLowerCase()}.png`)) : option(name, text),
  );

const judge = (): SeedOption[] => [option('A', '正确'), option('B', '错误')];

const question = (q: Partial<SeedQuestion> & Pick<SeedQuestion, 'id' | 'types' | 'stem'>): SeedQuestion => ({
  kind: '',
  address: '',
  tmQuestionOptionList: [],
  answer: '',
  analysis: '',
  ...q,
});

const ALL_KINDS: Quiz = {
  chapterId: QUIZ_CHAPTERS.allKinds,
  title: '第3章 单表查询 章节测验',
  marked: false,
  questions: [
    question({
      id: 93030001,
      types: '1',
      stem: '观察下图的关系模型，要从“学生”表中查询数据，应使用哪条语句？',
      kind: '1',
      address: media('model.png'),
      tmQuestionOptionList: sqlOptions(true),
      answer: 'A',
      analysis: 'SELECT 用于查询；INSERT、UPDATE、DELETE 分别用于插入、修改和删除。',
    }),
    question({
      id: 93030002,
      types: '2',
      stem: '阅读下面的要点，选出会改变表中数据的语句。',
      kind: '2',
      address: media('select-notes.html'),
      tmQuestionOptionList: sqlOptions(false),
      answer: 'B,C,D',
      analysis: 'INSERT、UPDATE、DELETE 都会改变表中的数据，SELECT 只读取。',
    }),
    question({
      id: 93030003,
      types: '3',
      stem: '听录音后判断：WHERE 子句中可以直接使用聚合函数 COUNT()。',
      kind: '3',
      address: media('tones.wav'),
      tmQuestionOptionList: judge(),
      answer: 'B',
      analysis: '聚合函数的条件要写在 HAVING 子句中，WHERE 在分组之前执行。',
    }),
    question({
      id: 93030004,
      types: '4',
      stem: '查询结果去掉重复行使用关键字____，按成绩从高到低排序使用____。',
      answer: 'DISTINCT,ORDER BY 成绩 DESC',
      analysis: 'DISTINCT 去重；ORDER BY 排序，DESC 表示降序。',
    }),
    question({
      id: 93030005,
      types: '5',
      stem: '简述 WHERE 子句与 HAVING 子句的区别。',
      analysis: 'WHERE 在分组前筛选行，不能使用聚合函数；HAVING 在分组后筛选组，可以使用聚合函数。',
    }),
    question({
      id: 93030006,
      types: '6',
      stem: '录制一段在 MySQL 命令行中执行单表查询的操作视频并上传。',
      kind: '1',
      address: media('table.png'),
      analysis: '视频中应能看清输入的语句和返回的结果。',
    }),
    question({
      id: 93030007,
      types: '7',
      stem: '查询成绩表中成绩为空的学生，上传查询结果的截图。',
      analysis: '使用 IS NULL 判断空值，不能写成 = NULL。',
    }),
    question({
      id: 93030008,
      types: '8',
      stem: '实训：为成绩表写出查询前三名的语句，并用文字、截图和视频说明你的操作过程。',
      analysis: 'SELECT * FROM score ORDER BY grade DESC LIMIT 3;',
    }),
  ],
  seededAnswers: {
    93030002: 'B,D',
    93030006: media('demo.webm'),
    93030007: media('table.png'),
    93030008:
      '<p>先按成绩降序排序，再用 LIMIT 取前三行。</p>' +
      `<p><img src="${media('table.png')}" style="width:80%;" /></p>` +
      `<p><video src="${media('demo.webm')}" controls style="width:80%;"></video></p>`,
  },
  comments: {},
};

const MARKED: Quiz = {
  chapterId: QUIZ_CHAPTERS.marked,
  title: '第1章 数据库概述 章节测验',
  marked: true,
  questions: [
    question({
      id: 93010001,
      types: '1',
      stem: '下列哪一项是关系型数据库管理系统？',
      kind: '1',
      address: null,
      tmQuestionOptionList: [option('A', 'Redis'), option('B', 'MongoDB'), option('C', 'MySQL'), option('D', 'Excel')],
      answer: 'C',
      analysis: 'MySQL 是关系型数据库；Redis、MongoDB 属于非关系型数据库。',
    }),
    question({
      id: 93010002,
      types: '2',
      stem: '数据库系统由哪些部分组成？',
      tmQuestionOptionList: [
        option('A', '数据库'),
        option('B', '操作系统的桌面'),
        option('C', '数据库管理系统'),
        option('D', '键盘鼠标'),
      ],
      answer: 'A,C',
      analysis: '数据库系统包括数据库、数据库管理系统、应用程序和数据库管理员。',
    }),
    question({
      id: 93010003,
      types: '3',
      stem: '一个关系表中可以有两行完全相同的记录。',
      tmQuestionOptionList: judge(),
      answer: 'B',
      analysis: '关系中的元组不能重复，主键保证每一行唯一。',
    }),
    question({
      id: 93010004,
      types: '5',
      stem: '举例说明什么是主键。',
      analysis: '主键是唯一标识表中每一行的列或列组合，如学生表中的学号。',
    }),
  ],
  seededAnswers: {
    93010001: 'B',
    93010002: 'A,B',
    93010003: 'B',
    93010004: '学生表中的学号可以作为主键，因为每个学生的学号都不一样。',
  },
  comments: {
    93010001: 'MongoDB 是文档型数据库，注意区分。',
    93010004: '举例恰当，表述清楚。',
  },
};

const EMPTY: Quiz = {
  chapterId: QUIZ_CHAPTERS.empty,
  title: '第5章 视图与索引 章节测验',
  marked: false,
  questions: [],
  seededAnswers: {},
  comments: {},
};

const QUIZZES: readonly Quiz[] = [ALL_KINDS, MARKED, EMPTY];

/** Where a quiz id stands: a chapter of a book taught in class, or a section of a book. */
export interface QuizPlace {
  bookId: number;
  /** from 1 */
  chapter: number;
  /** the chapter's topic, without its number */
  topic: string;
  title: string;
  kind: 'class' | 'section';
}

const choices = ([, options]: Choice): SeedOption[] =>
  options.map((text, i) => option(String.fromCharCode(65 + i), text));

/** A quiz built from the book's questions: eight kinds for a class chapter, three for a book's section. */
function bankQuiz(chapterId: string, place: QuizPlace): Quiz | undefined {
  const bank = bankOf(place.bookId);
  const asked: ChapterQuestions | undefined = bank?.chapters[place.chapter - 1];
  if (!bank || !asked) return undefined;
  const base = Number(chapterId) * 10;
  const [shortStem, shortAnalysis] = bank.short(place.topic);
  const practice = place.kind === 'class' ? bank.practice : undefined;
  const about = (text: string) => text.replaceAll('{topic}', place.topic);
  const questions: SeedQuestion[] = [
    question({
      id: base + 1,
      types: '1',
      stem: asked.single[0],
      address: null,
      tmQuestionOptionList: choices(asked.single),
      answer: asked.single[2],
      analysis: asked.single[3],
    }),
  ];
  if (place.kind === 'class' && asked.multi) {
    const [stem, , answer, analysis] = asked.multi;
    questions.push(
      question({ id: base + 2, types: '2', stem, tmQuestionOptionList: choices(asked.multi), answer, analysis }),
    );
  }
  const [judgeStem, judgeAnswer, judgeAnalysis] = asked.judge;
  questions.push(
    question({
      id: base + 3,
      types: '3',
      stem: judgeStem,
      tmQuestionOptionList: judge(),
      answer: judgeAnswer,
      analysis: judgeAnalysis,
    }),
  );
  if (place.kind === 'class' && asked.fill) {
    const [stem, answer, analysis] = asked.fill;
    questions.push(question({ id: base + 4, types: '4', stem, answer, analysis }));
  }
  questions.push(question({ id: base + 5, types: '5', stem: shortStem, analysis: shortAnalysis }));
  const seededAnswers: Record<number, string> = {};
  if (practice) {
    const picture = pictureUrl(ORIGIN_MARK, practice.handedPicture);
    questions.push(
      question({
        id: base + 6,
        types: '6',
        stem: about(practice.video),
        analysis: '视频中要能看清操作的每一步和得到的结果。',
      }),
      question({
        id: base + 7,
        types: '7',
        stem: about(practice.picture),
        analysis: '截图要完整、清晰，能看出练习的结果。',
      }),
      question({ id: base + 8, types: '8', stem: about(practice.practical), analysis: practice.analysis }),
    );
    // what the demo student handed in so far: part of the many-choice answer and the practical questions
    if (asked.multi) seededAnswers[base + 2] = asked.multi[2].split(',')[0];
    seededAnswers[base + 6] = media('demo.webm');
    seededAnswers[base + 7] = picture;
    seededAnswers[base + 8] =
      `<p>${practice.handedText}</p>` +
      `<p><img src="${picture}" style="width:80%;" /></p>` +
      `<p><video src="${media('demo.webm')}" controls style="width:80%;"></video></p>`;
  }
  return { chapterId, title: place.title, marked: false, questions, seededAnswers, comments: {} };
}

/**
 * The quiz of a chapter or section: one of the three above, else one built from the book's questions for the
 * place `placeOf` finds for the id (null for an id that is neither).
 */
export function quizOf(chapterId: string, placeOf: (id: number) => QuizPlace | null = () => null): Quiz | undefined {
  const seeded = QUIZZES.find((q) => q.chapterId === chapterId);
  if (seeded || !/^\d{5,9}$/.test(chapterId)) return seeded;
  const place = placeOf(Number(chapterId));
  return place ? bankQuiz(chapterId, place) : undefined;
}

/** The frame the teacher's editor embeds for a quiz (its address escapes "&" as "&amp;"). */
export function quizFrame(origin: string, chapterId: string, title: string): string {
  const src = `${origin}/#/zhanwei?id=${chapterId}&amp;title=${encodeURIComponent(title)}`;
  return `<iframe src="${src}" style="width: 50%;"></iframe>`;
}

/** A chapter task's content with the three quizzes, one frame per piece. */
export function quizTaskContent(origin: string): string {
  return (
    '<p>本章练习：完成下面的章节测验。</p>' +
    QUIZZES.map((q) => `<div>${quizFrame(origin, q.chapterId, q.title)}</div>`).join('')
  );
}
