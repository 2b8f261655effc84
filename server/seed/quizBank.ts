// The question bank of the demo textbooks: for each book, per chapter, a single-choice and a true-or-false
// question, and for the timetable courses' books also a many-choice and a fill-in question, plus the practical
// questions of the course (a video, a picture and a practical answer) with what the demo student handed in.
// quiz.ts builds the chapter quizzes from it; the database book's chapters 1, 3 and 5 have their own quizzes.
//
//   bankOf(bookId)     the book's bank, or undefined for a book without one

/** stem, the four options A to D, the answer ("B" or "A,C"), the analysis */
export type Choice = [string, [string, string, string, string], string, string];
/** stem, answer ("A" true, "B" false), analysis */
export type Judge = [string, 'A' | 'B', string];
/** stem, answer, analysis */
export type Fill = [string, string, string];

/**
 * One chapter's share of the bank. The single-choice and true-or-false questions are required,
 * while the other two kinds are optional, so code reading a chapter has to test for them first. In
 * the data below the optional pair comes together: each filled chapter of books 7101 to 7104 has
 * both multi and fill, and the chapters of the other ten books have neither. The type does not
 * enforce that pairing, so a chapter with only one of them would still compile.
 */
export interface ChapterQuestions {
  /**
   * The answer is a letter that points into the options by position, A for index 0 up to D for
   * index 3. In the first chapter of book 7101 the answer "B" means options[1], which is main.
   * Reordering the options therefore means changing the letter as well, and the analysis where it
   * names an option. The letter is typed as a plain string, so the compiler accepts "E" or an
   * empty answer without complaint.
   */
  single: Choice;
  /**
   * There is no option list here, because the letter itself is the verdict on the stem. The
   * statement that flex-direction defaults to column carries "B", since the default is row, and
   * its analysis gives the correct value. For a false statement the analysis is where the right
   * fact is told, so the two must be edited together. Unlike the choice answers, this letter is
   * checked by the compiler: anything but "A" or "B" fails.
   */
  judge: Judge;
  /**
   * Same tuple type as single, so only the answer string shows the difference: two or more letters
   * in ascending order, joined by commas without spaces. "A,C,D" over section, div, article and
   * nav selects indexes 0, 2 and 3 and leaves out div. Keep new entries in exactly this form,
   * because "C,A" or "A, C" is a different string. A single-answer tuple placed here by mistake
   * would compile too.
   */
  multi?: Choice;
  /**
   * The stem marks its gap with four underscores, one gap per question, and the answer is the one
   * text that belongs there. It is stored as a bare string with no list of accepted variants, so
   * spelling and punctuation count as written: the conversion question holds "int()" with its
   * brackets, and the selector question ".tip" with its dot. All three members are plain strings,
   * so a true-or-false tuple put here by mistake would also pass the compiler.
   */
  fill?: Fill;
}

/** The practical questions of a course; "{topic}" stands for the chapter's topic. */
export interface Practice {
  /**
   * The marker is ordinary text in a quoted string, not a template literal, so nothing is filled
   * in when the module loads and the reader of the bank has to replace it. For a topic of 弹性布局,
   * the text of book 7101 becomes 录制一段在浏览器中演示“弹性布局”练习效果的视频并上传。 The quotation marks around the
   * marker are already in the text, so the topic goes in without its own.
   */
  video: string;
  /**
   * Like the other two stems, each value holds the marker exactly once. Keep to that when
   * rewording: JavaScript's replace with a string pattern changes only the first match, so a
   * second marker could stay visible in the question, and a stem without one would read the same
   * in every chapter.
   */
  picture: string;
  /**
   * In all four courses this stem asks for words, a screenshot and a video together, where the two
   * stems above each ask for one upload. The sample answer kept further down has only a picture
   * and a text, so a change to what is demanded here should be compared with those two fields.
   */
  practical: string;
  /**
   * There is one analysis for the whole course, not one per question or chapter, and it contains
   * no topic marker. Its wording has to hold for whatever chapter it appears with, so it speaks of
   * general points: the one for book 7103 asks for the SQL statements that were run and the
   * results they gave. A marker added here would differ from the present data, which carries it
   * only in the three stems.
   */
  analysis: string;
  /** the demo student's answers: a picture under /files/demo/ and the text of his practical answer */
  handedPicture: string;
  /**
   * Neither handed-in value carries the topic marker, so the same picture and text serve every
   * chapter of the course. The text therefore describes a way of working and not a particular
   * task: the one for book 7104 connects the topology, configures the devices one by one and tests
   * with ping, which suits any of its lab topics. The picture is stored as a bare file name
   * without its folder.
   */
  handedText: string;
}

/**
 * Everything known about one book. The short-answer maker is required, so it can be called for any
 * bank without a test, while the practical set may be absent. Books 7101 to 7104 have one, the
 * same four whose chapters carry the optional question kinds. That agreement exists only in the
 * data, so test each optional part separately and don't conclude one from the other.
 */
export interface BookBank {
  /**
   * The position is the chapter number: chapter n sits at index n - 1. An undefined entry keeps
   * the place of a chapter that has no questions here, and removing it would shift the later
   * chapters down by one. In book 7103 index 1 is chapter 2 on creating tables and index 3 is
   * chapter 4 on joins. That list ends after four entries, so index 4, chapter 5, reads as
   * undefined as well, just like the written gaps at 0 and 2.
   */
  chapters: (ChapterQuestions | undefined)[];
  /**
   * Held per book and not per chapter: the chapter comes in only through the topic put into the
   * stems. Ten of the fourteen books leave it out, so reading a stem without a test would fail for
   * them, for example for 7105.
   */
  practice?: Practice;
  /** the short answer of a chapter: stem and analysis */
  short: (topic: string) => [string, string];
}

/**
 * Shared by every book here except 7106. Only the stem depends on the topic, which is inserted as
 * given, so explain('弹性布局') yields 结合本章内容，简述“弹性布局”的要点。 and an empty topic would leave empty
 * quotation marks; the analysis stays the same. The written return type matters: without it the
 * compiler would infer string[], which does not fit the pair that BookBank expects.
 */
const explain = (topic: string): [string, string] => [
  `结合本章内容，简述“${topic}”的要点。`,
  '答出本章的主要概念，并举一个例子说明即可。',
];

/**
 * Keyed by book id and built once when the module loads. The Record type claims an entry for every
 * number, although only the fourteen ids written here exist, so an unknown id gives undefined at
 * run time. The table is therefore kept private and read through bankOf, whose return type admits
 * that case. The lists differ in length, from three chapters in several books to eight in 7106, so
 * a loop over chapters has to use the list's own length.
 */
const BANK: Record<number, BookBank> = {
  7101: {
    short: explain,
    practice: {
      video: '录制一段在浏览器中演示“{topic}”练习效果的视频并上传。',
      picture: '上传“{topic}”课堂练习完成后的页面截图。',
      practical: '实训：完成“{topic}”的实训页面，并用文字、截图和视频说明你的制作过程。',
      analysis: '说明中要写清楚页面结构、用到的样式和调试的过程。',
      handedPicture: 'discuss-layout.png',
      handedText: '先搭好页面结构，再逐步添加样式，并在浏览器的手机模式下检查效果。',
    },
    chapters: [
      {
        single: [
          'HTML5 中用来放页面主体内容的标签是？',
          ['header', 'main', 'aside', 'footer'],
          'B',
          'main 表示页面的主体内容，一个页面只应有一个。',
        ],
        multi: [
          '下列属于 HTML5 语义化标签的有？',
          ['section', 'div', 'article', 'nav'],
          'A,C,D',
          'div 和 span 没有语义；section、article、nav 都是语义化标签。',
        ],
        judge: ['一个 HTML 页面中可以有多个 header 元素。', 'A', 'header 可以出现在页面以及每个 article、section 中。'],
        fill: ['HTML5 文档的第一行声明写作____。', '<!DOCTYPE html>', 'DOCTYPE 声明告诉浏览器按 HTML5 标准解析页面。'],
      },
      {
        single: [
          '设置 box-sizing: border-box 后，元素的 width 包含哪些部分？',
          ['只有内容', '内容和内边距', '内容、内边距和边框', '内容、内边距、边框和外边距'],
          'C',
          'border-box 下 width 包含内容、padding 和 border，不含 margin。',
        ],
        multi: [
          '下列写法中，优先级高于类选择器的有？',
          ['ID 选择器', '标签选择器', '行内样式', '通配符选择器'],
          'A,C',
          '优先级：行内样式 > ID 选择器 > 类选择器 > 标签选择器 > 通配符。',
        ],
        judge: ['上下相邻的两个块元素，它们的外边距会发生合并。', 'A', '垂直方向相邻的外边距会合并，取较大的一个。'],
        fill: ['选中 class 为 tip 的元素，选择器写作____。', '.tip', '类选择器以点号开头。'],
      },
      {
        single: [
          '让弹性容器的子元素在主轴上居中，应设置？',
          ['align-items: center', 'justify-content: center', 'text-align: center', 'align-content: center'],
          'B',
          'justify-content 控制主轴方向的对齐，align-items 控制交叉轴方向。',
        ],
        multi: [
          '下列写在弹性容器（display: flex 的元素）上的属性有？',
          ['flex-direction', 'flex-wrap', 'flex-grow', 'justify-content'],
          'A,B,D',
          'flex-grow 写在子元素（弹性项目）上。',
        ],
        judge: ['flex-direction 的默认值是 column。', 'B', '默认值是 row，主轴为水平方向。'],
        fill: [
          '让子元素平分剩余宽度，可以给每个子元素设置 flex: ____。',
          '1',
          'flex: 1 让各项目按相同比例分配剩余空间。',
        ],
      },
      {
        single: [
          '让页面在手机上按设备宽度显示，需要在 head 中加入哪个标签？',
          ['<meta charset>', '<meta name="viewport">', '<link rel="icon">', '<base>'],
          'B',
          'viewport 的 width=device-width 让页面宽度等于设备宽度。',
        ],
        multi: [
          '制作响应式页面常用的手段有？',
          ['媒体查询', '百分比宽度', '固定像素宽度', '弹性布局'],
          'A,B,D',
          '固定像素宽度不随屏幕变化，其余三种都常用于响应式设计。',
        ],
        judge: [
          '@media (max-width: 768px) 中的样式只在屏幕宽度不超过 768px 时生效。',
          'A',
          'max-width 表示宽度小于等于该值时生效。',
        ],
        fill: ['以根元素字号为基准的长度单位是____。', 'rem', 'rem 以 html 元素的字号为基准，em 以父元素为基准。'],
      },
      {
        single: [
          '下列哪个关键字声明的变量不能重新赋值？',
          ['var', 'let', 'const', 'function'],
          'C',
          'const 声明常量，声明后不能重新赋值。',
        ],
        multi: [
          '下列属于 JavaScript 基本数据类型的有？',
          ['string', 'number', 'boolean', 'array'],
          'A,B,C',
          '数组属于对象类型，不是基本数据类型。',
        ],
        judge: ['表达式 1 + "1" 的结果是数字 2。', 'B', '数字与字符串相加会做字符串拼接，结果是 "11"。'],
        fill: ['typeof null 的结果是____。', 'object', '这是 JavaScript 早期设计遗留下来的特例。'],
      },
      {
        single: [
          '根据 id 获取元素的方法是？',
          ['document.getElementById', 'document.getElementsByName', 'document.createElement', 'document.write'],
          'A',
          'getElementById 按 id 返回唯一的元素。',
        ],
        multi: [
          '下列能给按钮绑定点击事件的写法有？',
          ['btn.onclick = fn', 'btn.addEventListener("click", fn)', 'btn.click = fn', '<button onclick="fn()">'],
          'A,B,D',
          'btn.click 是触发点击的方法，给它赋值不会绑定事件。',
        ],
        judge: [
          'event.preventDefault() 可以阻止事件冒泡。',
          'B',
          '它阻止的是默认行为，阻止冒泡要用 stopPropagation()。',
        ],
        fill: [
          '只修改元素的文字而不解析其中的标签，可以使用属性____。',
          'textContent',
          'textContent 按纯文本写入，innerHTML 会解析标签。',
        ],
      },
      {
        single: [
          'fetch() 的返回值是？',
          ['字符串', 'Promise 对象', 'JSON 对象', 'XMLHttpRequest 对象'],
          'B',
          'fetch 返回 Promise，要用 then 或 await 取得响应。',
        ],
        multi: [
          '下列关于 async/await 的说法正确的有？',
          [
            'await 只能在 async 函数中使用',
            'async 函数返回 Promise',
            'await 会卡住整个浏览器',
            '可以用 try...catch 捕获错误',
          ],
          'A,B,D',
          'await 只暂停当前的 async 函数，不会卡住浏览器。',
        ],
        judge: [
          'JSON.parse() 可以把 JSON 字符串转换为 JavaScript 对象。',
          'A',
          'JSON.stringify() 则把对象转成字符串。',
        ],
        fill: ['HTTP 状态码____表示请求成功。', '200', '2xx 表示成功，404 表示资源不存在。'],
      },
    ],
  },
  7102: {
    short: explain,
    practice: {
      video: '录制一段在 IDLE 或 VS Code 中运行“{topic}”例题的视频并上传。',
      picture: '上传“{topic}”课堂练习的运行结果截图。',
      practical: '实训：编写“{topic}”的实训程序，并用文字、截图和视频说明你的编程和调试过程。',
      analysis: '程序要能正确运行，说明中写清楚思路和遇到的错误。',
      handedPicture: 'discuss-python-run.png',
      handedText: '先写出主要步骤，再一段一段地运行程序，按提示修正报错。',
    },
    chapters: [
      {
        single: [
          '在命令行中查看已安装的 Python 版本，应输入？',
          ['python --version', 'python -v install', 'pip list', 'python run'],
          'A',
          'python --version 显示解释器的版本号。',
        ],
        multi: [
          '下列可以用来编写和运行 Python 程序的工具有？',
          ['IDLE', 'VS Code', 'PyCharm', '画图'],
          'A,B,C',
          '画图是绘图软件，其余都是常用的 Python 开发工具。',
        ],
        judge: [
          'Python 程序要先编译成可执行文件才能运行。',
          'B',
          'Python 由解释器解释执行，不需要事先编译成可执行文件。',
        ],
        fill: ['安装第三方库 requests 的命令是 pip ____ requests。', 'install', 'pip install 从软件源下载并安装库。'],
      },
      {
        single: ['type(3.0) 的结果是？', ['int', 'float', 'str', 'bool'], 'B', '带小数点的数是浮点数 float。'],
        multi: [
          '下列属于合法变量名的有？',
          ['student_name', '2name', '_count', 'total1'],
          'A,C,D',
          '变量名不能以数字开头。',
        ],
        judge: ['在 Python 中，变量使用前必须先声明类型。', 'B', 'Python 是动态类型语言，赋值时自动确定类型。'],
        fill: ['把字符串 "18" 转换为整数，使用函数____。', 'int()', 'int() 把数字字符串转成整数。'],
      },
      {
        single: [
          'range(1, 10, 2) 生成的最后一个数是？',
          ['8', '9', '10', '7'],
          'B',
          '从 1 开始每次加 2：1、3、5、7、9，不包含 10。',
        ],
        multi: [
          '下列关于 break 和 continue 的说法正确的有？',
          ['break 结束整个循环', 'continue 跳过本次循环剩下的语句', 'continue 结束整个程序', '二者都用在循环中'],
          'A,B,D',
          'continue 只跳过本次循环，不会结束程序。',
        ],
        judge: ['Python 用缩进表示代码块，同一代码块的缩进必须一致。', 'A', '缩进不一致会引发 IndentationError。'],
        fill: ['多分支判断中，“否则如果”的关键字是____。', 'elif', 'if…elif…else 组成多分支结构。'],
      },
      {
        single: ['定义函数使用的关键字是？', ['function', 'def', 'func', 'define'], 'B', 'Python 用 def 定义函数。'],
        multi: [
          '下列导入模块的写法正确的有？',
          ['import math', 'from math import sqrt', 'import math as m', 'include math'],
          'A,B,C',
          'include 不是 Python 的关键字。',
        ],
        judge: ['函数没有 return 语句时，调用的结果是 None。', 'A', '没有 return 的函数默认返回 None。'],
        fill: [
          '判断模块是否被直接运行，常写 if __name__ == "____":。',
          '__main__',
          '直接运行时 __name__ 的值是 "__main__"。',
        ],
      },
      {
        single: [
          '以追加方式打开文本文件，open() 的模式应写？',
          ['"r"', '"w"', '"a"', '"x"'],
          'C',
          '"a" 在文件末尾追加内容，"w" 会清空原有内容。',
        ],
        multi: [
          '下列关于 with open(...) as f 的说法正确的有？',
          ['代码块结束后自动关闭文件', '出现异常时也会关闭文件', '只能用来读文件', '可以同时打开多个文件'],
          'A,B,D',
          'with 语句读写文件都可以使用。',
        ],
        judge: ['f.readlines() 返回的是一个字符串。', 'B', 'readlines() 返回由每一行组成的列表。'],
        fill: ['读取含中文的文本文件时，常指定参数 encoding="____"。', 'utf-8', '统一使用 UTF-8 编码可以避免乱码。'],
      },
      {
        single: [
          '类中的初始化方法名是？',
          ['__init__', '__new__', 'init', '__start__'],
          'A',
          '创建对象时会自动调用 __init__ 方法。',
        ],
        multi: [
          '面向对象编程的三大特征是？',
          ['封装', '继承', '多态', '递归'],
          'A,B,C',
          '递归是一种编程技巧，不是面向对象的特征。',
        ],
        judge: ['实例方法的第一个参数通常命名为 self，代表对象本身。', 'A', 'self 指向调用该方法的对象。'],
        fill: ['让 Dog 类继承 Animal 类，类定义写作 class Dog(____):。', 'Animal', '括号中写父类名即表示继承。'],
      },
    ],
  },
  7103: {
    short: explain,
    practice: {
      video: '录制一段在 MySQL 命令行中完成“{topic}”操作的视频并上传。',
      picture: '上传“{topic}”课堂练习执行结果的截图。',
      practical: '实训：在教务管理数据库中完成“{topic}”的实训任务，并用文字、截图和视频说明你的操作过程。',
      analysis: '说明中要写出执行的 SQL 语句和得到的结果。',
      handedPicture: 'discuss-db-result.png',
      handedText: '先写出 SQL 语句，再对照查询结果检查条件是否写对。',
    },
    // chapters 1, 3 and 5 have quizzes of their own (quiz.ts)
    chapters: [
      undefined,
      {
        single: [
          '创建表使用的 SQL 语句是？',
          ['CREATE TABLE', 'INSERT INTO', 'ALTER DATABASE', 'NEW TABLE'],
          'A',
          'CREATE TABLE 定义表名、列和约束。',
        ],
        multi: [
          '下列属于 MySQL 常用约束的有？',
          ['PRIMARY KEY', 'NOT NULL', 'UNIQUE', 'ORDER BY'],
          'A,B,C',
          'ORDER BY 是查询中的排序子句，不是约束。',
        ],
        judge: ['一张表只能有一个主键，但主键可以由多列组成。', 'A', '由多列组成的主键称为复合主键。'],
        fill: ['存储可变长度字符串的数据类型是____。', 'VARCHAR', 'VARCHAR(n) 按实际长度存储，CHAR(n) 为定长。'],
      },
      undefined,
      {
        single: [
          '只返回两张表中满足连接条件的行，应使用？',
          ['INNER JOIN', 'LEFT JOIN', 'RIGHT JOIN', 'CROSS JOIN'],
          'A',
          '内连接只保留两边都能匹配上的行。',
        ],
        multi: [
          '下列关于 LEFT JOIN 的说法正确的有？',
          ['保留左表的全部行', '右表没有匹配时对应列为 NULL', '只保留右表的全部行', '常用来找出没有选课的学生'],
          'A,B,D',
          '左连接以左表为准，右表缺少的列填 NULL。',
        ],
        judge: ['多表连接时，两张表中同名的列要用“表名.列名”区分。', 'A', '否则会报列名不明确（ambiguous）的错误。'],
        fill: ['连接条件写在关键字____之后。', 'ON', '如 FROM student s JOIN score c ON s.id = c.student_id。'],
      },
    ],
  },
  7104: {
    short: explain,
    practice: {
      video: '录制一段在模拟器中完成“{topic}”实验的视频并上传。',
      picture: '上传“{topic}”实验的配置结果截图。',
      practical: '实训：按实验拓扑完成“{topic}”实训，并用文字、截图和视频说明你的配置过程。',
      analysis: '说明中要写出关键的配置命令和测试连通的结果。',
      handedPicture: 'discuss-net-cli.png',
      handedText: '先按拓扑连好线，再逐台配置设备，最后用 ping 测试连通。',
    },
    chapters: [
      {
        single: [
          'OSI 参考模型共分为几层？',
          ['4', '5', '7', '8'],
          'C',
          '自下而上为物理层、数据链路层、网络层、传输层、会话层、表示层和应用层。',
        ],
        multi: ['下列属于应用层协议的有？', ['HTTP', 'DNS', 'FTP', 'IP'], 'A,B,C', 'IP 属于网络层协议。'],
        judge: ['TCP 是面向连接的可靠传输协议。', 'A', 'TCP 通过三次握手建立连接，并有确认和重传机制。'],
        fill: ['数据链路层传输的数据单位称为____。', '帧', '物理层为比特，数据链路层为帧，网络层为数据包。'],
      },
      {
        single: [
          '192.168.1.0/26 这个子网可以分配给主机的地址有多少个？',
          ['62', '64', '30', '126'],
          'A',
          '/26 有 6 位主机位，2⁶ − 2 = 62。',
        ],
        multi: [
          '下列属于私有 IP 地址的有？',
          ['10.0.0.1', '172.16.5.4', '192.168.3.8', '8.8.8.8'],
          'A,B,C',
          '8.8.8.8 是公网地址。',
        ],
        judge: ['子网掩码 255.255.255.0 对应的前缀长度是 /24。', 'A', '前三个字节全为 1，共 24 位。'],
        fill: ['IPv4 地址由____位二进制数组成。', '32', 'IPv4 地址为 32 位，通常写成四段点分十进制。'],
      },
      {
        single: [
          '交换机根据什么转发数据帧？',
          ['IP 地址', 'MAC 地址', '端口号', '域名'],
          'B',
          '交换机查 MAC 地址表转发数据帧。',
        ],
        multi: [
          '划分 VLAN 的作用有？',
          ['隔离广播域', '提高网络安全', '增加交换机的端口数量', '便于按部门管理'],
          'A,B,D',
          'VLAN 不会增加物理端口。',
        ],
        judge: ['不同 VLAN 的主机不经过三层设备也能直接通信。', 'B', 'VLAN 之间通信需要路由器或三层交换机。'],
        fill: ['查看交换机 VLAN 信息的命令是 show vlan ____。', 'brief', 'show vlan brief 列出各个 VLAN 及其端口。'],
      },
      {
        single: [
          'RIP 协议用什么作为选择路径的度量？',
          ['带宽', '延迟', '跳数', '负载'],
          'C',
          'RIP 以跳数为度量，最大 15 跳。',
        ],
        multi: [
          '下列属于动态路由协议的有？',
          ['RIP', 'OSPF', '静态路由', 'BGP'],
          'A,B,D',
          '静态路由由管理员手工配置，不是动态路由协议。',
        ],
        judge: ['默认路由可以写作 ip route 0.0.0.0 0.0.0.0 加下一跳地址。', 'A', '0.0.0.0/0 匹配所有目的地址。'],
        fill: ['查看路由器路由表的命令是 show ip ____。', 'route', 'show ip route 显示路由表。'],
      },
      {
        single: [
          '防火墙的主要作用是？',
          ['提高网速', '按规则控制进出网络的流量', '分配 IP 地址', '解析域名'],
          'B',
          '防火墙按安全策略允许或拒绝流量。',
        ],
        multi: [
          '下列做法能提高网络安全的有？',
          ['关闭不用的端口', '使用强密码', '及时更新系统补丁', '把管理密码贴在设备上'],
          'A,B,C',
          '把密码贴在设备上会泄露密码。',
        ],
        judge: ['ACL 规则从上到下依次匹配，匹配到一条后就不再往下匹配。', 'A', '所以更具体的规则要写在前面。'],
        fill: ['标准 ACL 只能按数据包的____地址过滤。', '源', '扩展 ACL 还可以按目的地址、协议和端口过滤。'],
      },
    ],
  },
  7105: {
    short: explain,
    chapters: [
      {
        single: [
          '“人工智能”这一术语是在哪一年的达特茅斯会议上提出的？',
          ['1946', '1956', '1969', '1997'],
          'B',
          '1956 年的达特茅斯会议被视为人工智能学科的开端。',
        ],
        judge: ['图灵测试用来判断机器能否表现出与人相当的智能。', 'A', '图灵在 1950 年提出了这一测试。'],
      },
      {
        single: [
          '用带标签的数据训练模型，属于哪种学习方式？',
          ['监督学习', '无监督学习', '强化学习', '迁移学习'],
          'A',
          '监督学习的训练数据带有正确答案（标签）。',
        ],
        judge: [
          '模型在训练数据上表现很好、在新数据上很差，称为过拟合。',
          'A',
          '过拟合说明模型记住了训练数据，而没有学到规律。',
        ],
      },
      {
        single: [
          '下列做法中，最能保护个人隐私的是？',
          ['随意授权应用读取通讯录', '在公共平台上传身份证照片', '关闭不需要的应用权限', '所有账号用同一个简单密码'],
          'C',
          '只给应用必要的权限，可以减少个人信息泄露。',
        ],
        judge: ['人工智能生成的内容都准确可靠，可以直接使用。', 'B', '生成的内容可能有错误，要核实后再使用。'],
      },
    ],
  },
  7106: {
    // The one book that does not use the shared maker. It takes no parameter, which TypeScript
    // allows where a function of one parameter is expected, so callers still pass a topic and it
    // is ignored. Each unit thus gets the same task, three English sentences on what was learned,
    // and a list of all short answers for this book would repeat one stem.
    short: () => ['用英语写三句话，谈谈你学完本单元的收获。', '句子完整、语法正确、内容切题即可。'],
    chapters: [
      {
        single: [
          'I have been learning English ____ I was ten.',
          ['for', 'since', 'when', 'as'],
          'B',
          '现在完成进行时中，since 后接过去的时间点。',
        ],
        judge: ['“Practice makes perfect.” 的意思是“熟能生巧”。', 'A', '这句谚语强调反复练习的重要。'],
      },
      {
        single: [
          'My parents always encourage me ____ my dreams.',
          ['follow', 'following', 'to follow', 'followed'],
          'C',
          'encourage sb. to do sth. 意为鼓励某人做某事。',
        ],
        judge: ['“take care of” 和 “look after” 都可以表示“照顾”。', 'A', '两者意思相近，都表示照顾、照料。'],
      },
      {
        single: [
          'Which club would you join if you are interested ____ music?',
          ['on', 'in', 'at', 'with'],
          'B',
          'be interested in 意为对……感兴趣。',
        ],
        judge: ['“freshman” 指大学一年级的新生。', 'A', 'freshman 即大一新生。'],
      },
      {
        single: [
          'He is a true hero ____ saved three children from the fire.',
          ['which', 'who', 'whom', 'whose'],
          'B',
          '先行词指人，且在从句中作主语，用 who。',
        ],
        judge: ['“brave” 的反义词是 “cowardly”。', 'A', 'cowardly 意为“胆小的”。'],
      },
      {
        single: [
          'Regular exercise is good ____ our health.',
          ['to', 'at', 'for', 'with'],
          'C',
          'be good for 意为对……有益。',
        ],
        judge: ['“keep fit” 的意思是“保持健康”。', 'A', 'keep fit 意为保持健康、保持身材。'],
      },
      {
        single: [
          'Smartphones have made it easier ____ with friends.',
          ['keep in touch', 'to keep in touch', 'keeping in touch', 'kept in touch'],
          'B',
          'make it + 形容词 + to do，it 是形式宾语。',
        ],
        judge: ['“artificial intelligence” 的缩写是 AI。', 'A', 'AI 即 artificial intelligence（人工智能）。'],
      },
      {
        single: [
          'We should respect local customs ____ we travel abroad.',
          ['because', 'when', 'unless', 'although'],
          'B',
          'when 引导时间状语从句：当我们出国旅行时。',
        ],
        judge: ['“souvenir” 的意思是“纪念品”。', 'A', 'souvenir 指旅行时买的纪念品。'],
      },
      {
        single: [
          'By the end of this term, we ____ eight units.',
          ['learn', 'learned', 'will have learned', 'are learning'],
          'C',
          'by the end of 加将来的时间，用将来完成时。',
        ],
        judge: [
          '写作时在段落之间用 However、Besides 等连接词，可以让文章更连贯。',
          'A',
          '恰当的连接词能让段落衔接自然。',
        ],
      },
    ],
  },
  7107: {
    short: explain,
    chapters: [
      {
        single: [
          '计算机中表示数据的最小单位是？',
          ['字节', '位（bit）', '字', '千字节'],
          'B',
          '1 字节等于 8 位，位是最小单位。',
        ],
        judge: ['CPU 主要由运算器和控制器组成。', 'A', '运算器负责计算，控制器指挥各部件协调工作。'],
      },
      {
        single: [
          '在 Windows 中，复制选中内容的快捷键是？',
          ['Ctrl+X', 'Ctrl+C', 'Ctrl+V', 'Ctrl+Z'],
          'B',
          'Ctrl+C 复制，Ctrl+X 剪切，Ctrl+V 粘贴。',
        ],
        judge: ['删除到回收站的文件还可以还原。', 'A', '清空回收站之前都可以还原。'],
      },
      {
        single: ['访问网站时，负责把域名解析为 IP 地址的是？', ['DNS', 'HTTP', 'FTP', 'SMTP'], 'A', 'DNS 即域名系统。'],
        judge: ['以 https 开头的网址，传输的数据经过加密。', 'A', 'HTTPS 在 HTTP 之下加入了 TLS 加密。'],
      },
    ],
  },
  7108: {
    short: explain,
    chapters: [
      {
        single: [
          '缺陷在开发早期被发现，修复成本会怎样？',
          ['更高', '更低', '不变', '无法修复'],
          'B',
          '缺陷发现得越晚，修复成本越高。',
        ],
        judge: ['软件测试可以证明软件中没有任何缺陷。', 'B', '测试只能发现缺陷，不能证明没有缺陷。'],
      },
      {
        single: [
          '输入框要求输入 1～100 的整数，按边界值分析应选的测试数据是？',
          ['1、50、100', '0、1、100、101', '50', '-1、200'],
          'B',
          '边界值取边界及其两侧：0、1、100、101。',
        ],
        judge: ['等价类划分既要考虑有效等价类，也要考虑无效等价类。', 'A', '无效的输入同样需要测试。'],
      },
      {
        single: [
          '下列哪个工具常用于 Web 界面的自动化测试？',
          ['Selenium', 'Photoshop', 'Excel', 'Git'],
          'A',
          'Selenium 可以驱动浏览器自动操作页面。',
        ],
        judge: ['自动化测试适合需要反复执行的回归测试。', 'A', '需要反复执行的用例最能体现自动化的价值。'],
      },
    ],
  },
  7201: {
    short: explain,
    chapters: [
      {
        single: [
          'Android 应用中声明 Activity 和权限的文件是？',
          ['build.gradle', 'AndroidManifest.xml', 'strings.xml', 'MainActivity.kt'],
          'B',
          '组件和权限都要在 AndroidManifest.xml 中声明。',
        ],
        judge: ['Activity 的 onCreate() 方法在 Activity 创建时被调用。', 'A', '通常在 onCreate() 中设置界面布局。'],
      },
      {
        single: [
          '让子控件按水平或竖直方向依次排列的布局是？',
          ['LinearLayout', 'FrameLayout', 'TableLayout', 'AbsoluteLayout'],
          'A',
          'LinearLayout 用 orientation 指定排列方向。',
        ],
        judge: ['尺寸单位 dp 会随屏幕密度换算，适合设置控件大小。', 'A', 'dp 与屏幕密度无关，字号建议用 sp。'],
      },
      {
        single: [
          '保存少量键值对设置（如是否记住密码），最合适的是？',
          ['SharedPreferences', 'SQLite', '网络存储', '外部存储卡'],
          'A',
          'SharedPreferences 适合保存简单的键值配置。',
        ],
        judge: ['SQLite 是 Android 内置的轻量级关系型数据库。', 'A', 'SQLite 不需要单独安装数据库服务。'],
      },
    ],
  },
  7202: {
    short: explain,
    chapters: [
      {
        single: [
          '下列哪一项不是大数据的特征？',
          ['数据量大', '速度快', '类型多样', '全部可见'],
          'D',
          '大数据常说的特征是量大、高速、多样和价值密度低。',
        ],
        judge: ['Hadoop 的 HDFS 用来分布式存储海量数据。', 'A', 'HDFS 把文件分块存放在多台机器上。'],
      },
      {
        single: [
          '从网页中自动抓取公开数据的程序通常称为？',
          ['网络爬虫', '防火墙', '数据库', '编译器'],
          'A',
          '爬虫按规则自动访问网页并提取数据。',
        ],
        judge: ['采集数据时可以不考虑网站的使用协议和个人隐私。', 'B', '采集数据必须遵守法律法规和网站协议。'],
      },
      {
        single: [
          '描述一组数据集中趋势的指标是？',
          ['方差', '平均数', '极差', '标准差'],
          'B',
          '平均数、中位数、众数描述集中趋势；方差等描述离散程度。',
        ],
        judge: ['两个变量相关性强，就说明它们之间一定有因果关系。', 'B', '相关不等于因果。'],
      },
    ],
  },
  7203: {
    short: explain,
    chapters: [
      {
        single: [
          '颜料的三原色是？',
          ['红、黄、蓝', '红、绿、蓝', '黑、白、灰', '橙、绿、紫'],
          'A',
          '颜料三原色为红、黄、蓝；光的三原色为红、绿、蓝。',
        ],
        judge: ['界面中留白越少，信息越清晰。', 'B', '适当的留白能突出重点、减轻视觉负担。'],
      },
      {
        single: [
          '让一组图标风格统一，最重要的是？',
          ['线条粗细和圆角一致', '每个图标颜色都不同', '尽量多加细节', '使用不同的透视角度'],
          'A',
          '统一的线宽、圆角和网格让图标成为一套。',
        ],
        judge: ['线性图标和面性图标可以在同一组图标中随意混用。', 'B', '同一组图标应保持同一种风格。'],
      },
      {
        single: [
          '手机界面中可点击区域的尺寸通常不小于？',
          ['10 × 10 pt', '20 × 20 pt', '44 × 44 pt', '100 × 100 pt'],
          'C',
          '44 × 44 pt 是常用的最小点击区域。',
        ],
        judge: ['底部标签栏一般放 3 到 5 个主要入口。', 'A', '入口过多会拥挤，不便点选。'],
      },
    ],
  },
  7204: {
    short: explain,
    chapters: [
      {
        single: [
          '在 Word 中自动生成目录，前提是标题应用了？',
          ['标题样式', '加粗', '居中', '首行缩进'],
          'A',
          '目录根据标题样式（大纲级别）生成。',
        ],
        judge: ['插入分节符后，文档的不同部分可以设置不同的页眉页脚。', 'A', '每一节都可以单独设置页眉页脚。'],
      },
      {
        single: [
          '在 Excel 中按条件求和应使用哪个函数？',
          ['SUM', 'SUMIF', 'COUNT', 'VLOOKUP'],
          'B',
          'SUMIF 对满足条件的单元格求和。',
        ],
        judge: ['数据透视表可以快速按类别汇总数据。', 'A', '拖动字段即可完成分类汇总。'],
      },
      {
        single: [
          '要让所有幻灯片统一字体和版式，最好修改？',
          ['幻灯片母版', '每一页的文本框', '动画窗格', '备注页'],
          'A',
          '在母版中修改会应用到所有使用该版式的幻灯片。',
        ],
        judge: ['一页幻灯片上的文字越多越好。', 'B', '幻灯片应提炼要点，文字过多观众难以阅读。'],
      },
    ],
  },
  7301: {
    short: explain,
    chapters: [
      {
        single: ['当 x → 0 时，sin x / x 的极限是？', ['0', '1', '∞', '不存在'], 'B', '这是两个重要极限之一。'],
        judge: ['函数在某点连续，则在该点一定可导。', 'B', '连续不一定可导，如 y = |x| 在 x = 0 处。'],
      },
      {
        single: ['y = x² 的导数是？', ['x', '2x', 'x²/2', '2'], 'B', '幂函数求导：(xⁿ)′ = n·xⁿ⁻¹。'],
        judge: ['可导函数在极值点处的导数等于 0。', 'A', '可导函数的极值点一定是驻点。'],
      },
      {
        single: ['∫ 2x dx 等于？', ['x² + C', '2x² + C', 'x + C', '2 + C'], 'A', '(x²)′ = 2x，不定积分要加常数 C。'],
        judge: ['定积分 ∫₀¹ x dx 的值是 1/2。', 'A', '原函数 x²/2 在 0 到 1 上的差为 1/2。'],
      },
    ],
  },
  7302: {
    short: explain,
    chapters: [
      {
        single: [
          '总收入 R 等于？',
          ['价格 × 销售量', '成本 − 利润', '销售量 ÷ 价格', '固定成本 + 可变成本'],
          'A',
          '收入等于单价乘以销售量。',
        ],
        judge: ['利润函数等于收入函数减去成本函数。', 'A', 'L(q) = R(q) − C(q)。'],
      },
      {
        single: [
          '成本函数 C(q) = 100 + 5q 的边际成本是？',
          ['100', '5', '5q', '105'],
          'B',
          '边际成本是成本函数的导数。',
        ],
        judge: ['需求价格弹性的绝对值大于 1 时，称需求富有弹性。', 'A', '此时价格的变动引起需求量更大比例的变动。'],
      },
      {
        single: ['二阶行列式 |1 2; 3 4| 的值是？', ['−2', '2', '10', '−10'], 'A', '1×4 − 2×3 = −2。'],
        judge: ['两个矩阵相乘，要求左矩阵的列数等于右矩阵的行数。', 'A', '否则乘法没有定义。'],
      },
    ],
  },
};

/**
 * Two different gaps can come out of a lookup, and both need a test. bankOf(7999) is undefined
 * because the book has no bank, while bankOf(7103) returns a bank whose chapters[0] is undefined.
 * The result is the stored object itself and not a copy, so a caller that sorts options or fills a
 * topic into a stem must work on its own copy, or the change shows up for every later caller in
 * the same process.
 */
export const bankOf = (bookId: number): BookBank | undefined => BANK[bookId];
