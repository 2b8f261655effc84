/**
 * The signed-in reads whose last good answer is kept for reading without a connection: lists and details a
 * student looks at again. Writes (sign-in, answers, posts, votes) are never listed.
 */
export const OFFLINE_READS: readonly string[] = [
  // home tab
  '/api/courseApp/printWeekdays',
  '/api/courseApp/oneDayCourseForm',
  '/api/courseApp/myCourseList',
  '/api/notifyApp/queryNotifyRead',
  // timetable (month and the days in it)
  '/api/courseApp/monthCourseFormApp_month',
  // notices and task reminders
  '/api/notifyApp/queryNotifyList',
  '/api/notifyApp/viewNotify',
  '/api/notifyApp/queryNotifyCourseList',
  // course detail frame and task content; chapter resources read the same content path
  '/api/courseApp/courseOffering',
  '/api/courseApp/queryCourseTaskTwoList',
  '/api/task/taskTwoListDetails',
  // chapter menu, and the classes of its course in a month
  '/api/task/taskAllList_app',
  '/api/courseApp/openClass_books',
  '/api/course/monthCourseFormStudent',
  // bookshelf and book lists
  '/api/bookshelfApp/myBookShelf',
  '/api/bookshelfApp/booksClick',
  '/api/bookshelfApp/queryBooks_all',
];
