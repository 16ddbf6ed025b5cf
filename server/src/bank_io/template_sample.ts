// The empty template an operator fills in: one sample row of each form (our own questions) and a
// sheet that explains the columns.
import type { TemplateRow } from './workbook'
import { writeQuestionWorkbook } from './workbook'
import { MAX_OPTIONS, OPTION_LETTERS } from './model'
import { MAX_IMAGE_BYTES } from './images'
import { FIELD_LIMITS } from './template'

/**
 * Shared by all the sample rows, and each of them also names a section. checkChapters reports a
 * row that gives this chapter without a section as soon as another row has one, so a new sample
 * needs both.
 */
const CHAPTER = '第一章 示例（导入前请删除示例行）'

/**
 * Order matters within a group: readTemplate takes the first row with a new group value as the
 * head and the later ones as its sub-questions. For G1, T010 is the case and T011 and T012 become
 * its children; with T010 gone, T011 would be read as the head and reported for having options and
 * an answer. Rows of one group also keep the same chapter and section. The B1 head T030 carries
 * the options for its children, so answer D in T033 is index 3, 毛果芸香碱. Ids must stay distinct,
 * since checkIds reports a repeat, and passage belongs only on A4 sub-questions.
 */
export const SAMPLE_ROWS: TemplateRow[] = [
  {
    id: 'T001', chapter: CHAPTER, section: '第一节 单选题', form: 'A1',
    stem: '成人血清钾浓度的正常范围是',
    options: ['2.5～3.5 mmol/L', '3.5～5.5 mmol/L', '5.5～6.5 mmol/L', '135～145 mmol/L', '2.25～2.75 mmol/L'],
    answer: 'B', analysis: '正常血清钾为 3.5～5.5 mmol/L；D 为血清钠、E 为血清总钙的正常范围。', tags: '电解质、高频',
  },
  {
    id: 'T002', chapter: CHAPTER, section: '第一节 单选题', form: 'A2',
    stem: '男，25 岁。转移性右下腹痛 12 小时，麦氏点压痛、反跳痛，血白细胞 13×10⁹/L。最可能的诊断是',
    options: ['急性胃肠炎', '急性阑尾炎', '右输尿管结石', '急性胆囊炎', '消化性溃疡穿孔'],
    answer: 'B', analysis: '转移性右下腹痛伴麦氏点压痛、反跳痛及白细胞升高，是急性阑尾炎的典型表现。',
  },
  { id: 'T003', chapter: CHAPTER, section: '第一节 单选题', form: 'X', stem: '属于糖皮质激素不良反应的是',
    options: ['满月脸、水牛背', '诱发或加重感染', '骨质疏松', '低血糖', '血压升高'],
    answer: 'ABCE', analysis: '糖皮质激素升高血糖而不是降低血糖；其余均为长期使用的常见不良反应。' },
  { id: 'T004', chapter: CHAPTER, section: '第一节 单选题', form: '判断', stem: '胰岛素可以口服给药。', answer: '错误',
    analysis: '胰岛素是多肽类激素，口服会被消化酶破坏，须注射给药。' },
  { id: 'T005', chapter: CHAPTER, section: '第一节 单选题', form: '简答', stem: '简述成人胸外按压的要点。',
    answer: '按压部位为胸骨下半部；频率 100～120 次/分；深度 5～6 cm；每次按压后胸廓充分回弹；尽量减少中断。' },
  { id: 'T010', chapter: CHAPTER, section: '第二节 病例题', form: 'A3', group: 'G1',
    stem: '女，60 岁。突发胸骨后压榨性疼痛 2 小时，含服硝酸甘油不缓解，伴大汗。心电图示 V1～V4 导联 ST 段弓背向上抬高。' },
  { id: 'T011', chapter: CHAPTER, section: '第二节 病例题', form: 'A3', group: 'G1', stem: '最可能的诊断是',
    options: ['稳定型心绞痛', '急性前壁心肌梗死', '急性心包炎', '主动脉夹层', '肺栓塞'], answer: 'B',
    analysis: '持续胸痛、硝酸甘油不能缓解，伴胸前导联 ST 段弓背向上抬高，提示急性前壁心肌梗死。' },
  { id: 'T012', chapter: CHAPTER, section: '第二节 病例题', form: 'A3', group: 'G1', stem: '对明确诊断最有价值的血液检查是',
    options: ['血常规', '心肌肌钙蛋白', '血淀粉酶', 'D-二聚体', '血脂'], answer: 'B', analysis: '心肌肌钙蛋白是心肌损伤特异而敏感的标志物。' },
  { id: 'T020', chapter: CHAPTER, section: '第二节 病例题', form: 'A4', group: 'G2', stem: '男，45 岁。饮酒后上腹部剧烈疼痛 6 小时，向腰背部放射，伴恶心、呕吐。' },
  { id: 'T021', chapter: CHAPTER, section: '第二节 病例题', form: 'A4', group: 'G2', stem: '为明确诊断，首选的检查是',
    options: ['血、尿淀粉酶', '血常规', '腹部立位平片', '胃镜', '尿常规'], answer: 'A' },
  { id: 'T022', chapter: CHAPTER, section: '第二节 病例题', form: 'A4', group: 'G2', passage: '血淀粉酶明显升高；腹部 CT 示胰腺弥漫性肿大，胰周渗出。',
    stem: '最可能的诊断是', options: ['急性胆囊炎', '急性胰腺炎', '消化性溃疡穿孔', '急性肠梗阻', '急性心肌梗死'], answer: 'B' },
  { id: 'T023', chapter: CHAPTER, section: '第二节 病例题', form: 'A4', group: 'G2', passage: '入院后予禁食、胃肠减压和补液。',
    stem: '下列处理中不恰当的是', options: ['禁食', '胃肠减压', '大剂量吗啡镇痛', '补液维持循环', '抑制胰液分泌'], answer: 'C',
    analysis: '吗啡可引起 Oddi 括约肌痉挛，急性胰腺炎镇痛不宜单用吗啡。' },
  { id: 'T030', chapter: CHAPTER, section: '第三节 配伍题', form: 'B1', group: 'G3', stem: '（共用备选答案）',
    options: ['阿托品', '肾上腺素', '新斯的明', '毛果芸香碱', '普萘洛尔'] },
  { id: 'T031', chapter: CHAPTER, section: '第三节 配伍题', form: 'B1', group: 'G3', stem: '有机磷农药中毒时缓解 M 样症状选用', answer: 'A' },
  { id: 'T032', chapter: CHAPTER, section: '第三节 配伍题', form: 'B1', group: 'G3', stem: '过敏性休克首选', answer: 'B' },
  { id: 'T033', chapter: CHAPTER, section: '第三节 配伍题', form: 'B1', group: 'G3', stem: '闭角型青光眼缩瞳降眼压选用', answer: 'D' },
  { id: 'T040', chapter: CHAPTER, section: '第四节 综合分析题', form: 'C', group: 'G4', stem: '患者，女，30 岁，诊断为缺铁性贫血，处方硫酸亚铁片口服。' },
  { id: 'T041', chapter: CHAPTER, section: '第四节 综合分析题', form: 'C', group: 'G4', stem: '为促进铁的吸收，宜同服',
    options: ['维生素 C', '碳酸钙', '牛奶', '浓茶', '四环素'], answer: 'A', analysis: '维生素 C 使三价铁还原为易吸收的二价铁；钙剂、牛奶、浓茶和四环素妨碍铁吸收。' },
  { id: 'T042', chapter: CHAPTER, section: '第四节 综合分析题', form: 'C', group: 'G4', stem: '服用铁剂期间大便颜色常呈',
    options: ['黑色', '白陶土色', '鲜红色', '绿色', '黄色'], answer: 'A', analysis: '铁与肠道内硫化氢结合生成硫化铁，使大便呈黑色。' },
]

/**
 * These lines restate in prose the rules that readTemplate and its helpers enforce. The option
 * count, last option letter, image size and text lengths are interpolated, so they follow their
 * constants: a stem limit of 10000 prints as 题干 10000. The required columns, form names, grouping
 * rules and tag separators are typed out, so a change to REQUIRED, parseFormLabel or
 * TAG_SEPARATORS needs a matching edit here. The image limit is divided by 1024 twice to turn
 * bytes into MB, and one that is not a whole number of MB would print with a fraction.
 */
export const TEMPLATE_INSTRUCTIONS = [
  '题库导入模板说明',
  '每行一题。表头（第 1 行）不可改名；列的顺序可以调整；没有用到的列可以删除，但“章、题型、题干、答案”必须保留。',
  '题号：题目在本文件中的编号，再次导入时按题号更新题目；改了题干也请保持题号不变。不填时按章节、题干和选项识别。',
  '章、节：题目所在的章和节；一章要么直接放题目，要么全部分节。',
  '题型：A1、A2（单选）、X（多选，至少两个正确答案）、A3、A4、C（病例题）、B1（配伍题）、判断、简答（填空/简答，答案写参考答案）；不标考试题型的题写单选、多选或病例。',
  '分组：A3、A4、C、B1 型题的各行填写同一个分组名。分组的第一行是病例（写在题干）或 B1 的共用选项（写在 A–E），之后每行是一道小题。',
  'B1 型题的小题不填选项，答案写共用选项中的字母；一个选项可以是多道小题的答案。',
  '补充信息：只用于 A4 型题的小题，是该小题起病例新增的信息。',
  `选项：A–E 列，可在 E 后添加 F、G… 列（最多 ${MAX_OPTIONS} 个：A–${OPTION_LETTERS.at(-1)}）。答案写字母，多选如 ACD。判断题答案写“正确”或“错误”。`,
  '标签：多个标签用顿号或逗号分隔。',
  `图片：在题干、选项、解析中写 ![说明](images/图1.png) 或 <img src="images/图1.png">，图片放在本文件旁的文件夹里；支持 PNG、JPEG、GIF、WebP，每张不超过 ${MAX_IMAGE_BYTES / 1024 / 1024} MB。`,
  '单元格内容按原样保存为文字：公式不会计算，HTML 不会被执行。',
  `长度上限（字）：题号 ${FIELD_LIMITS.id}，章、节各 ${FIELD_LIMITS.chapter}，题干 ${FIELD_LIMITS.stem}，补充信息 ${FIELD_LIMITS.passage}，每个选项 ${FIELD_LIMITS.option}，答案 ${FIELD_LIMITS.answer}，解析 ${FIELD_LIMITS.analysis}，标签合计 ${FIELD_LIMITS.tags}；单元格中不能有空字符（U+0000）。`,
]

/**
 * Passes the samples and the instructions to the workbook writer in one call. The promise settles
 * only once that writer has finished, and a failure there rejects it, so the caller has to await
 * it and handle the error.
 */
export async function writeTemplate(file: string): Promise<void> {
  await writeQuestionWorkbook(file, SAMPLE_ROWS, TEMPLATE_INSTRUCTIONS)
}
