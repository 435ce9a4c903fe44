import type { SchoolClass } from '../store/types';

export const DEMO_TEACHER = { id: 'u-demo', username: 'demo', display_name: '王老师' } as const;
export const OTHER_TEACHER = { id: 'u-li', username: 'li', display_name: '李老师' } as const;

/** The classes a newly registered teacher joins, so that a fresh account has a school to work with. */
export const CLASSES_FOR_NEW_TEACHERS = ['c-101', 'c-102'];

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹'.split('');
const GIVEN_NAMES = [
  '子涵',
  '浩然',
  '欣怡',
  '梓轩',
  '雨桐',
  '宇航',
  '诗琪',
  '俊杰',
  '思远',
  '佳怡',
  '一鸣',
  '若曦',
  '明轩',
  '心怡',
  '天佑',
  '可馨',
  '博文',
  '语嫣',
  '志强',
  '晓雯',
  '嘉豪',
  '梦瑶',
  '泽宇',
  '雅婷',
  '文博',
  '紫萱',
  '皓轩',
  '静怡',
  '子墨',
  '欣然',
];

/** A roster of distinct, plausible student names; `seed` varies the combinations between classes. */
export function studentNames(count: number, seed: number): string[] {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const surname = SURNAMES[(i * 7 + seed * 3) % SURNAMES.length] ?? '王';
    const given = GIVEN_NAMES[(i * 11 + seed * 5) % GIVEN_NAMES.length] ?? '同学';
    names.push(surname + given);
  }
  return [...new Set(names)];
}

export function seedClasses(): SchoolClass[] {
  return [
    {
      id: 'c-101',
      name: '高一(1)班',
      grade: '高一',
      teacherIds: [DEMO_TEACHER.id],
      students: studentNames(30, 1),
    },
    {
      id: 'c-102',
      name: '高一(2)班',
      grade: '高一',
      teacherIds: [DEMO_TEACHER.id],
      students: studentNames(30, 2),
    },
    {
      id: 'c-203',
      name: '高二(3)班',
      grade: '高二',
      teacherIds: [OTHER_TEACHER.id],
      students: studentNames(28, 3),
    },
  ];
}
