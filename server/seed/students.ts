// The demo student that the app signs in with. Later areas (courses, classes, reports) refer to it by `id`.

export interface Student {
  id: number;
  /** the login account, which is the phone number */
  account: string;
  password: string;
  name: string;
  /** 0 not disclosed, 1 male, 2 female */
  sex: 0 | 1 | 2;
  studentNo: string;
  classId: number;
  className: string;
  schoolName: string;
  collegeName: string;
  majorName: string;
  /** address of the picture; empty until the student uploads one */
  files: string;
}

export const DEMO_ACCOUNT = { phone: '13800000001', password: '123456' } as const;
/** a second student, without a picture and without a class, so that the empty states can be seen */
export const SECOND_ACCOUNT = { phone: '13800000002', password: '123456' } as const;
/** a third student, without a class, whose inbox holds more than 99 unread notices */
export const THIRD_ACCOUNT = { phone: '13800000003', password: '123456' } as const;

export function seedStudents(): Student[] {
  return [
    {
      id: 1001,
      account: DEMO_ACCOUNT.phone,
      password: DEMO_ACCOUNT.password,
      name: '李明',
      sex: 1,
      studentNo: '2024030101',
      classId: 301,
      className: '2024级计算机应用1班',
      schoolName: '江城职业技术学院',
      collegeName: '信息工程学院',
      majorName: '计算机应用技术',
      files: '',
    },
    {
      id: 1002,
      account: SECOND_ACCOUNT.phone,
      password: SECOND_ACCOUNT.password,
      name: '王芳',
      sex: 2,
      studentNo: '2024030102',
      classId: 0,
      className: '',
      schoolName: '江城职业技术学院',
      collegeName: '信息工程学院',
      majorName: '计算机应用技术',
      files: '',
    },
    {
      id: 1003,
      account: THIRD_ACCOUNT.phone,
      password: THIRD_ACCOUNT.password,
      name: '赵磊',
      sex: 1,
      studentNo: '2024030103',
      classId: 0,
      className: '',
      schoolName: '江城职业技术学院',
      collegeName: '信息工程学院',
      majorName: '计算机应用技术',
      files: '',
    },
  ];
}
