// What the teachers and students of each timetable course say in class, in the course's own subject: the
// discussions, buzz-ins and votes the classroom seeds put on today's classes, the notes and questions of a
// class, the pictures they show (files under /files/demo/) and the course's demo clip. The shapes are the same
// for every course, so that whichever course today's timetable puts first or second holds the same demo cases.
//
//   talkOf(courseId)    the course's classroom texts; a course outside the timetable gets the Web course's
//   CLIPS               the courses' demo clips, under server/assets/demo/
export interface ClassTalk {
  /** the demo clip of its task content, under /files/ */
  clip: string;
  /** the second class's discussion with three pictures and 25 replies */
  topic: string;
  /** [a result or layout, the code, a diagram]: the topic shows all three */
  pictures: [string, string, string];
  /** the four points of the five-line reply (its first line is the same everywhere) */
  points: [string, string, string, string];
  /** a reply with the first two pictures */
  sketch: string;
  /** a reply agreeing */
  agree: string;
  /** eight replies the others repeat */
  sayings: string[];
  /** the second discussion, without pictures or replies */
  followUp: string;
  /** the first class's discussion on the code picture, and its three replies (the first with the result) */
  look: string;
  lookReplies: [string, string, string];
  /** the five buzz-ins: two pictures for the first, one for the third */
  rushes: [string, string, string, string, string];
  rushPictures: [string, string, string];
  /** the two projects of the vote on the next practical */
  projects: [string, string];
  /** the asked question with a picture and the unanswered one */
  questions: [string, string];
  /** the picture of "老师推荐的参考书": another book of the field */
  reading: string;
}

const TALK: Record<number, ClassTalk> = {
  2101: {
    clip: 'lesson-web.webm',
    topic: '结合今天的例子，说说 HTML5 语义化标签各自适合用在哪里？',
    pictures: ['discuss-layout.png', 'discuss-code.png', 'discuss-boxmodel.png'],
    points: ['header 放页头', 'nav 放导航', 'main 放主体', 'footer 放页脚'],
    sketch: '这是我画的页面结构草图，请老师看看。',
    agree: '我也这么认为，语义化标签读起来更清楚。',
    sayings: [
      '我觉得语义化标签能让页面结构更清楚，也方便搜索引擎理解。',
      'header 和 footer 可以在一个页面里出现多次吗？',
      'section 一般要带标题，div 只是单纯的容器。',
      '我做了一个导航栏的练习，用 nav 包住 ul 列表。',
      'article 适合放能独立分发的内容，比如一篇新闻。',
      '老师上课讲的 main 一个页面只能有一个，这点要注意。',
      'aside 放侧边栏的推荐内容比较合适。',
      '用了语义化标签以后读屏软件也更好用了。',
    ],
    followUp: '课后思考：如果不用语义化标签，页面会有什么问题？',
    look: '看图说说这段代码运行后页面上会显示什么。',
    lookReplies: ['会显示一个标题和两段文字。', '标题用的是 h1，所以字最大。', '第二段文字是灰色的，因为加了样式。'],
    rushes: [
      '请观察下图的页面布局，说出它用到了哪种弹性布局的对齐方式？',
      'flex-grow 属性的默认值是多少？',
      '说出三种让元素水平居中的方法。',
      'justify-content 与 align-items 分别控制哪个方向的对齐？',
      '写出一个三栏等宽布局的 CSS 代码。',
    ],
    rushPictures: ['question-flex.png', 'question-layout.png', 'question-center.png'],
    projects: ['企业官网首页', '移动端商品列表'],
    questions: [
      '老师，课上第二个例子我照着做了两遍，结果和演示的不一样，是哪一步出错了？',
      '课后练习第3题的截图里，为什么手机上显示不全？',
    ],
    reading: 'cover-mobile.png',
  },
  2102: {
    clip: 'lesson-python.webm',
    topic: '结合今天的例子，说说列表、元组和字典各自适合用在哪里？',
    pictures: ['discuss-python-run.png', 'discuss-python-code.png', 'discuss-python-types.png'],
    points: ['列表放会变的一组数据', '元组放不会变的数据', '字典按键查找', '集合用来去重'],
    sketch: '这是我写的练习代码和运行结果，请老师看看。',
    agree: '我也这么认为，字典按键取值比在列表里一个个找快多了。',
    sayings: [
      '列表可以随时 append，元组定义好以后就不能改了。',
      '字典的键必须是不可变的类型吗？',
      '我用字典做了一个成绩查询的小程序。',
      '函数要返回多个值的时候，用元组很方便。',
      '列表推导式写起来比 for 循环简洁。',
      '老师说用 in 判断时字典比列表快，这点要注意。',
      '集合可以很方便地给列表去重。',
      '遍历字典的时候用 items() 可以同时拿到键和值。',
    ],
    followUp: '课后思考：如果把全班的成绩都存在列表里而不用字典，查询某个同学的成绩会有什么问题？',
    look: '看图说说这段代码运行后会输出什么。',
    lookReplies: [
      '会依次输出 1 到 5 五个数。',
      'range(1, 6) 不包含 6，所以最后一个数是 5。',
      '每个数单独占一行，因为 print 默认会换行。',
    ],
    rushes: [
      '请观察下图的代码和流程图，说出程序运行后依次输出哪些数？',
      'range(5) 生成的数中最大的是几？',
      '说出三种依次取出列表中每一项的方法。',
      'break 与 continue 在循环中分别起什么作用？',
      '写出一个计算 1 到 100 之和的程序。',
    ],
    rushPictures: ['question-python-loop.png', 'question-python-flow.png', 'question-python-list.png'],
    projects: ['学生成绩管理小程序', '猜数字小游戏'],
    questions: [
      '老师，课上第二个例子我照着敲了两遍，运行结果和演示的不一样，是哪一步出错了？',
      '课后练习第3题运行时提示 IndentationError，是哪里缩进错了？',
    ],
    reading: 'cover-ai.png',
  },
  2103: {
    clip: 'lesson-database.webm',
    topic: '结合今天的例子，说说主键、外键和索引各自起什么作用？',
    pictures: ['discuss-db-result.png', 'discuss-db-sql.png', 'discuss-db-er.png'],
    points: ['主键唯一标识一行', '外键关联两张表', '索引加快查询', '唯一约束防止重复'],
    sketch: '这是我画的 E-R 图和写的查询语句，请老师看看。',
    agree: '我也这么认为，没有外键约束就容易留下对不上课程的选课记录。',
    sayings: [
      '主键最好用没有业务含义的编号，比如自增 id。',
      '一张表可以有多个外键吗？',
      '我给学生表的学号建了唯一索引。',
      '删除课程时可以给外键设置级联删除。',
      '索引不是越多越好，插入数据会变慢。',
      '老师说主键列不能为 NULL，这点要注意。',
      '选课这种多对多的关系表适合用复合主键。',
      '用 EXPLAIN 可以看出查询有没有用到索引。',
    ],
    followUp: '课后思考：如果选课表不设外键，删除一门课程后会出现什么问题？',
    look: '看图说说这条查询语句会返回哪些行。',
    lookReplies: [
      '会返回成绩在 80 分及以上的学生。',
      '结果按成绩从高到低排列，因为用了 DESC。',
      '结果只有姓名和成绩两列。',
    ],
    rushes: [
      '请观察下图的 E-R 图和表结构，说出学生和课程之间是哪种联系？',
      'COUNT(*) 和 COUNT(列名) 有什么区别？',
      '说出三种常用的聚合函数，并说说下图用到了哪一种。',
      'WHERE 和 HAVING 分别在分组前还是分组后筛选？',
      '写出查询每个班级平均成绩的 SQL 语句。',
    ],
    rushPictures: ['question-db-relation.png', 'question-db-table.png', 'question-db-functions.png'],
    projects: ['教务管理数据库', '图书借阅数据库'],
    questions: [
      '老师，课上第二个例子我照着写了两遍，查询结果和演示的不一样，是哪一步出错了？',
      '课后练习第3题执行时报错 1064，是语句哪里写错了？',
    ],
    reading: 'cover-bigdata.png',
  },
  2104: {
    clip: 'lesson-network.webm',
    topic: '结合今天的实验，说说交换机和路由器分别工作在哪一层、各做什么？',
    pictures: ['discuss-net-topology.png', 'discuss-net-cli.png', 'discuss-net-subnet.png'],
    points: ['交换机工作在数据链路层', '交换机按 MAC 地址转发', '路由器工作在网络层', '路由器按 IP 地址选路'],
    sketch: '这是我画的实验拓扑和交换机的配置，请老师看看。',
    agree: '我也这么认为，不同网段之间通信一定要经过路由器。',
    sayings: [
      '交换机学会 MAC 地址以后就不用再广播了。',
      '三层交换机算交换机还是路由器？',
      '我在模拟器里搭了两个 VLAN 的实验。',
      '路由器的每个接口连的是不同的网段。',
      '同一个 VLAN 里的电脑可以直接 ping 通。',
      '老师说接口配置完要 no shutdown，这点要注意。',
      '电脑的默认网关要设成路由器接口的地址。',
      '用 show ip route 可以查看路由表。',
    ],
    followUp: '课后思考：如果两台电脑在不同网段却没有设置网关，会出现什么情况？',
    look: '看图说说这台交换机上配置了哪些 VLAN。',
    lookReplies: [
      '配置了 VLAN 10 和 VLAN 20 两个。',
      'fa0/1 划进了 VLAN 10，fa0/2 划进了 VLAN 20。',
      '最后一条 show vlan brief 用来检查配置。',
    ],
    rushes: [
      '请观察下图的拓扑和地址，说出 PC1 访问服务器要经过哪些设备？',
      '子网掩码 255.255.255.0 对应的前缀长度是多少？',
      '说出下图中三种网络拓扑结构的名称。',
      'ping 和 tracert 分别用来做什么？',
      '把 192.168.1.0/24 平均划分成 4 个子网，写出每个子网的网络地址。',
    ],
    rushPictures: ['question-net-path.png', 'question-net-mask.png', 'question-net-topologies.png'],
    projects: ['校园网拓扑搭建', '小型企业网络配置'],
    questions: [
      '老师，课上第二个实验我照着配了两遍，结果和演示的不一样，是哪一步出错了？',
      '课后实验第3步两台电脑 ping 不通，是网关设错了吗？',
    ],
    reading: 'cover-it.png',
  },
};

export const talkOf = (courseId: number): ClassTalk => TALK[courseId] ?? TALK[2101];

/** the demo clips of the courses, stored as files at start */
export const CLIPS: readonly string[] = Object.values(TALK).map((talk) => talk.clip);

/** The five-line reply of the big discussion. */
export const fivePoints = (talk: ClassTalk): string =>
  ['我的理解分五点：', ...talk.points.map((p, i) => `${i + 1}. ${p}`)].join('\n');

/** The teacher's answer to the asked question, the same in the class and in the reminder. */
export const TEACHER_ANSWER =
  '你问的这一步要先弄清楚概念再动手：第二步的参数要和第一步保持一致。课后可以再看看教材上的例题。';
