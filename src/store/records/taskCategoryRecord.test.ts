import { describe, expect, it } from 'vitest';
import type { PlanTask } from './taskRecord';
import {
  defaultCompletionRule,
  defaultEvidenceRequirement,
  detectTaskCategory,
  needsRuleRewrite,
} from './taskCategoryRecord';

const planTask = (fields: Partial<PlanTask> = {}): PlanTask => ({
  id: 1,
  title: '数学练习',
  status: '未开始',
  ...fields,
});

describe('category detection', () => {
  it.each([
    ['no category, water words', '', '喝水500ml', '', 'water'],
    ['matching is case-sensitive', '', '500ML', '', 'study'],
    ['ml marks water only after an amount', '', '已喝500 ml', '', 'water'],
    ['ml inside a word is no water', '', '复习html', '', 'study'],
    ['no category, medicine words', '', '按时服药', '', 'medicine'],
    ['medicine through 吃…药', '', '饭后吃一片药', '', 'medicine'],
    ['a known category is kept over words', 'study', '喝水500ml', '', 'study'],
    ['studying medicine is no medicine task', 'medicine', '中药学第三章复习', '', 'study'],
    ['pharmacology reading is study', 'medicine', '药理笔记', '', 'study'],
    ['a real medicine task keeps its category', 'medicine', '按时吃降压药', '', 'medicine'],
    ['sleep is returned as it is', 'sleep', '喝水', '', 'sleep'],
    ['an unknown category is detected from words', 'life', '跑步 3 公里', '', 'exercise'],
    ['the category text is trimmed', '  water ', '读书', '', 'water'],
    ['white space is removed before matching', '', '喝 水', '', 'water'],
    ['the detail counts too', '', '晚上任务', '称重并记下', 'weight'],
    ['the first matching row wins (meal before exercise)', '', '晚饭后散步', '', 'meal'],
    ['the first matching row wins (weight before checkin)', '', '记录体重', '', 'weight'],
    ['a weight goal is a weight task', '', '减脂餐', '', 'weight'],
    ['a weight goal wins over checkin', '', '减肥打卡', '', 'weight'],
    ['no words at all is study', '', '', '', 'study'],
  ])('%s', (_case, category, title, detail, expected) => {
    expect(detectTaskCategory(category, title, detail)).toBe(expected);
  });
});

describe('default completion rule and evidence', () => {
  it.each([
    [
      'meal',
      '午饭',
      '',
      '按计划完成“午饭”，并提交餐食照片或一句完成说明',
      '餐食照片，或已吃完/吃了什么的简短说明',
    ],
    [
      'water',
      '喝水',
      '',
      '按计划完成“喝水”，并提交饮水量说明或水杯照片',
      '饮水量说明，例如已喝500ml/1500ml，图片可选',
    ],
    [
      'medicine',
      '吃药',
      '',
      '按计划完成“吃药”，并提交服药说明或药盒/药片照片',
      '服药说明，或药盒/药片照片；只核验是否记录，不判断药效',
    ],
    [
      'exercise',
      '跑步',
      '',
      '按计划完成“跑步”，并提交运动时长、步数截图或完成说明',
      '运动时长、步数截图、运动记录截图或完成说明',
    ],
    [
      'weight',
      '称体重',
      '',
      '按计划完成“称体重”，并提交体重数字、体重秤照片或饮食运动记录',
      '体重数字、体重秤照片、饮食记录或运动记录',
    ],
    [
      'checkin',
      '刷牙',
      '',
      '按计划完成“刷牙”，并提交一句说明或照片证明',
      '一句说明，或能证明你做了的真实照片',
    ],
    [
      'study',
      '英语',
      '',
      '完成英语，并提交能证明完成情况的学习说明或成果',
      '能证明任务完成的学习说明，或真实成果截图',
    ],
  ])('%s', (category, title, detail, rule, evidence) => {
    const ruleText = defaultCompletionRule(title, detail, 'study', category);
    expect(ruleText).toBe(rule);
    expect(defaultEvidenceRequirement('study', ruleText, category)).toBe(evidence);
  });

  it.each([
    [
      'the detail before the title',
      '数学',
      '做完第三章习题',
      '完成做完第三章习题，并提交能证明完成情况的学习说明或成果',
    ],
    ['the title without a detail', '数学', '', '完成数学，并提交能证明完成情况的学习说明或成果'],
    ['本任务 without either', '', '', '完成本任务，并提交能证明完成情况的学习说明或成果'],
    ['a leading 目标： removed', '数学', '目标： 背单词', '完成背单词，并提交能证明完成情况的学习说明或成果'],
  ])('names %s in the rule', (_case, title, detail, rule) => {
    expect(defaultCompletionRule(title, detail, 'study', 'study')).toBe(rule);
  });

  it('detects the category again from the words when it is not known', () => {
    expect(defaultCompletionRule('喝水500ml', '', 'study', '')).toBe(
      '按计划完成“喝水500ml”，并提交饮水量说明或水杯照片',
    );
  });

  it('gives the bedtime check its own texts', () => {
    expect(defaultCompletionRule('睡前检查', '', 'sleep', 'sleep')).toBe('按时完成睡前检查并进入睡眠监督');
    expect(defaultEvidenceRequirement('sleep', '', 'sleep')).toBe('睡眠监督记录');
  });

  it.each(['截图', '图片', '照片', '拍照'])(
    'asks a study task for pictures when its rule mentions %s',
    (word) => {
      expect(defaultEvidenceRequirement('study', `完成作文并${word}`, 'study')).toBe('真实成果截图或图片');
    },
  );
});

describe('rule rewrite', () => {
  it.each([
    ['goal and rule never name the title', { goal: '喝水', completionRule: '拍照' }, '数学', 'study', true],
    ['the goal names the title', { goal: '完成数学', completionRule: '拍照' }, '数学', 'study', false],
    ['the rule names the title', { goal: '练习', completionRule: '数学三页' }, '数学', 'study', false],
    ['only a goal', { goal: '喝水' }, '数学', 'study', false],
    ['a study task with medicine evidence', { evidenceRequired: '药盒照片' }, '数学', 'study', true],
    ['medicine evidence on a medicine task', { evidenceRequired: '药盒照片' }, '吃药', 'medicine', false],
    ['no title', { goal: '喝水', completionRule: '拍照' }, '', 'study', false],
    ['the bedtime check', { type: 'sleep', goal: '喝水', completionRule: '拍照' }, '数学', 'study', false],
  ])('%s: %s', (_case, fields, title, category, expected) => {
    expect(needsRuleRewrite(planTask({ title, ...fields }), title, category)).toBe(expected);
  });
});
