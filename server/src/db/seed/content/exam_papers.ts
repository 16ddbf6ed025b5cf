// Mock-exam papers of the sample banks: a fixed paper and a paper drawn at random per attempt.
// Fixed papers name questions by chapter title and their place in the chapter (from 0); blueprints
// draw by exam form (A1 single choice, A2 short-case single choice, X multiple choice, A3/A4 cases).
// The pharmacology paper's 胆碱 chapter entry 3 is a B1 group: its sub-questions share its options.
import type { SeedPaper } from './types'

/**
 * Turns one chapter and a list of positions into one entry per position, in the order given:
 * q('第二节 肺炎', 0, 1) yields two entries with the same chapter and index 0 and 1. Callers spread the
 * result into a flat questions list, which sets the order of the paper. Because entries are
 * positional, inserting or moving a question inside a chapter makes the later indices point at
 * different questions, so new ones are best appended. Renaming a chapter means changing its title
 * here as well.
 */
const q = (chapter: string, ...indices: number[]) => indices.map((index) => ({ chapter, index }))

/**
 * Each bank has one paper with questions and one with a blueprint. Fixed entries name the chapter
 * that directly holds the questions, such as 第二节 肺炎, because content.test.ts forbids a chapter
 * with both questions and sub-chapters. Blueprint lines may name a parent such as 第一章 呼吸系统疾病, or
 * leave the chapter out and give just form and count. The counts set the paper's size: 内科学随机组卷
 * asks for 3 + 3 + 2 + 1 + 2 + 1 + 1 = 13 entries, against 15 in the fixed paper beside it.
 * Raising a count needs enough questions of that form.
 */
export const examPapers: Record<string, SeedPaper[]> = {
  '临床执业医师·内科学精选': [
    {
      title: '内科学综合模拟卷（一）',
      label: '模拟卷',
      minutes: 20,
      passPercent: 60,
      questions: [
        ...q('第一节 慢性阻塞性肺疾病', 0, 1, 2),
        ...q('第二节 肺炎', 0, 1),
        ...q('第三节 支气管哮喘', 0, 2),
        ...q('第一节 原发性高血压', 0, 3),
        ...q('第二节 冠状动脉粥样硬化性心脏病', 1),
        ...q('第一节 消化性溃疡', 0, 1, 3),
        ...q('第四章 内分泌与代谢疾病', 0, 2),
      ],
    },
    {
      title: '内科学随机组卷',
      minutes: 15,
      passPercent: 60,
      blueprint: [
        { chapter: '第一章 呼吸系统疾病', form: 'A1', count: 3 },
        { chapter: '第二章 循环系统疾病', form: 'A1', count: 3 },
        { chapter: '第三章 消化系统疾病', form: 'A1', count: 2 },
        { form: 'A2', count: 1 },
        { form: 'X', count: 2 },
        { form: 'A3', count: 1 },
        { form: 'A4', count: 1 },
      ],
    },
  ],
  '临床执业医师·外科学精选': [
    {
      title: '外科学综合模拟卷（一）',
      label: '模拟卷',
      minutes: 20,
      passPercent: 60,
      questions: [
        ...q('第一章 水、电解质代谢和酸碱平衡失调', 0, 1, 2, 3),
        ...q('第二章 休克', 0, 1, 2),
        ...q('第三章 外科感染与烧伤', 0, 1, 2),
        ...q('第四章 急腹症与普通外科', 0, 3),
        ...q('第五章 骨折概论', 0, 2),
      ],
    },
    {
      title: '外科学随机组卷',
      minutes: 15,
      passPercent: 60,
      blueprint: [
        { chapter: '第一章 水、电解质代谢和酸碱平衡失调', form: 'A1', count: 2 },
        { chapter: '第二章 休克', form: 'A1', count: 2 },
        { chapter: '第三章 外科感染与烧伤', form: 'A1', count: 2 },
        { chapter: '第四章 急腹症与普通外科', form: 'A1', count: 2 },
        { form: 'X', count: 2 },
        { form: 'A3', count: 1 },
        { form: 'A4', count: 1 },
      ],
    },
  ],
  '执业药师·药理学基础': [
    {
      title: '药理学综合模拟卷（一）',
      label: '模拟卷',
      minutes: 20,
      passPercent: 60,
      questions: [
        ...q('第一节 药物效应动力学', 0, 1),
        ...q('第二节 药物代谢动力学', 0, 1),
        ...q('第一节 胆碱受体激动药与阻断药', 0, 1, 3),
        ...q('第二节 肾上腺素受体激动药与阻断药', 0, 2),
        ...q('第三章 心血管系统药物', 0, 1, 4),
        ...q('第四章 抗菌药物', 0, 1, 5),
        ...q('第五章 内分泌系统药物', 1),
      ],
    },
    {
      title: '药理学随机组卷',
      minutes: 15,
      passPercent: 60,
      blueprint: [
        { chapter: '第一章 药理学总论', form: 'A1', count: 2 },
        { chapter: '第二章 传出神经系统药物', form: 'A1', count: 3 },
        { chapter: '第三章 心血管系统药物', form: 'A1', count: 2 },
        { chapter: '第四章 抗菌药物', form: 'A1', count: 2 },
        { form: 'X', count: 2 },
        { form: 'A4', count: 1 },
      ],
    },
  ],
  '护士执业资格·基础护理': [
    {
      title: '基础护理综合模拟卷（一）',
      label: '模拟卷',
      minutes: 20,
      passPercent: 60,
      questions: [
        ...q('第一章 生命体征的评估与护理', 0, 1, 2, 3, 6),
        ...q('第二章 给药与注射', 0, 1, 2, 3),
        ...q('第三章 医院感染的预防与控制', 0, 1, 3),
        ...q('第四章 常用急救技术', 0, 3),
      ],
    },
    {
      title: '基础护理随机组卷',
      minutes: 15,
      passPercent: 60,
      blueprint: [
        { chapter: '第一章 生命体征的评估与护理', form: 'A1', count: 3 },
        { chapter: '第二章 给药与注射', form: 'A1', count: 3 },
        { chapter: '第三章 医院感染的预防与控制', form: 'A1', count: 2 },
        { form: 'X', count: 2 },
        { form: 'A4', count: 1 },
      ],
    },
  ],
  '中医执业医师·中医基础理论': [
    {
      title: '中医基础理论模拟卷（一）',
      label: '模拟卷',
      minutes: 15,
      passPercent: 60,
      questions: [
        ...q('第一章 阴阳五行学说', 0, 1, 2, 3),
        ...q('第二章 藏象学说', 0, 1, 3, 4),
        ...q('第三章 气血津液', 0, 1),
        ...q('第四章 病因与治则', 0, 1),
      ],
    },
    {
      title: '中医基础理论随机组卷',
      minutes: 10,
      passPercent: 60,
      blueprint: [
        { chapter: '第一章 阴阳五行学说', form: 'A1', count: 2 },
        { chapter: '第二章 藏象学说', form: 'A1', count: 2 },
        { chapter: '第三章 气血津液', form: 'A1', count: 1 },
        { chapter: '第四章 病因与治则', form: 'A1', count: 1 },
        { form: 'X', count: 2 },
        { form: 'A4', count: 1 },
      ],
    },
  ],
}
