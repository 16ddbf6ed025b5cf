// B1 groups and A4 cases of the TCM basic-theory bank, placed into its chapters by the bank file.
import { md } from '../markdown'
import type { SeedCaseQuestion, SeedGroupQuestion } from '../types'

/**
 * Answers are indices into options counted from 0, so the four sub-questions (3, 4, 2, 3) resolve
 * to 肝, 肾, 脾, 肝. Two of them share 肝, while 心 and 肺 are never right, which the stem allows.
 * Reordering options means renumbering the answers.
 */
export const zangOrgans: SeedGroupQuestion = {
  kind: 'group',
  stem: '（共用备选答案）以下每道小题选择相应的脏，每个选项可选一次、多次或不选',
  options: ['心', '肺', '脾', '肝', '肾'],
  analysis: md('<title>五脏的系统联系</title>', '', '心开窍于舌，其华在面；肺开窍于鼻，其华在毛；脾开窍于口，其华在唇，在液为涎；肝开窍于目，其华在爪，主藏血；肾开窍于耳及二阴，其华在发。'),
  children: [
    {
      stem: '开窍于目的是',
      answer: 3,
      analysis: '肝的经脉上连目系，目的视物有赖肝血濡养，故**肝开窍于目**。',
    },
    {
      stem: '其华在发的是',
      answer: 4,
      analysis: '发的生长赖血以养，其生机根源于肾精，故称"发为血之余""**肾其华在发**"。',
    },
    {
      stem: '在液为涎的是',
      answer: 2,
      analysis: '涎为口津中较清稀的部分，由脾精、脾气化生，故**脾在液为涎**；肾在液为唾。',
    },
    {
      stem: '具有贮藏血液、调节血量功能的是',
      answer: 3,
      analysis: '**肝主藏血**：贮藏血液、调节血量、防止出血，故称"肝为血海"。',
    },
  ],
}

/**
 * Here the answers 1, 3, 0, 4 are distinct and 暑邪 at index 2 stays a pure distractor, so this
 * group does not count towards the reuse test in content.test.ts.
 */
export const sixExcesses: SeedGroupQuestion = {
  kind: 'group',
  stem: '（共用备选答案）以下每道小题选择相应的病邪',
  options: ['风邪', '寒邪', '暑邪', '湿邪', '燥邪'],
  analysis: md('风性开泄、善行数变，为百病之长；寒性凝滞、收引；暑性炎热、升散，多挟湿；湿性重浊、黏滞、趋下；燥性干涩，易伤肺。'),
  children: [
    {
      stem: '其性收引，致腠理闭塞、经脉拘急',
      answer: 1,
      analysis: '**寒性收引**：寒邪侵袭使气机收敛，腠理、经络、筋脉收缩挛急，见无汗、拘急疼痛、屈伸不利。',
    },
    {
      stem: '其性重浊黏滞，致病缠绵难愈',
      answer: 3,
      analysis: '**湿性重浊、黏滞**：症见头身困重、分泌物秽浊不清；病程较长，缠绵难愈，如湿温、湿疹、着痹。',
    },
    {
      stem: '被称为"百病之长"',
      answer: 0,
      analysis: '**风邪**常为外邪致病的先导，寒、湿、燥、热等邪多依附于风而侵犯人体，故称"百病之长"。',
    },
    {
      stem: '其性干涩，最易损伤肺津',
      answer: 4,
      analysis: '**燥性干涩**，易伤津液；肺为娇脏，喜润恶燥，燥邪多从口鼻而入，最易伤肺，见干咳少痰、口鼻干燥。',
    },
  ],
}

/**
 * The analysis names seven functions, but the options stop at five because content.test.ts
 * requires exactly five per group. Answers 3, 4, 2 leave 推动作用 and 温煦作用 unused.
 */
export const qiFunctions: SeedGroupQuestion = {
  kind: 'group',
  stem: '（共用备选答案）以下每道小题选择相应的气的功能',
  options: ['推动作用', '温煦作用', '防御作用', '固摄作用', '气化作用'],
  analysis: md('气的功能有推动、温煦、防御、固摄、气化（以及营养、中介）作用。固摄指统摄血液、津液、精液等液态物质，防止其无故流失。'),
  children: [
    {
      stem: '控制血液在脉中运行而不逸出脉外',
      answer: 3,
      analysis: '气统摄血液，使其在脉中正常循行，属**固摄作用**；气虚固摄无权可见各种出血。',
    },
    {
      stem: '精、气、血、津液各自的新陈代谢及相互转化',
      answer: 4,
      analysis: '**气化作用**指通过气的运动而产生的各种变化，包括精气血津液的代谢与相互转化。',
    },
    {
      stem: '护卫肌表，抵御外邪入侵',
      answer: 2,
      analysis: '**防御作用**：气（尤其卫气）护卫全身肌表，防御外邪；邪气入侵后又能与之抗争，驱邪外出。',
    },
  ],
}

/**
 * The order of sub-questions carries meaning. The first two rest on the stem alone and take index
 * 1, 阴偏衰 and 滋阴以制阳. The passage on the third adds cold signs, and the fourth has no passage of its
 * own: its "此时" relies on the third, so moving it earlier would change which answer is right.
 */
export const yinDeficiencyCase: SeedCaseQuestion = {
  kind: 'case',
  form: 'A4',
  stem: '患者，女，52 岁。近半年烘热汗出，五心烦热，口燥咽干，夜寐不安，舌红少苔，脉细数。',
  analysis: md('先为阴偏衰的虚热证，久病阴损及阳，发展为以阴虚为主的阴阳两虚。'),
  children: [
    {
      kind: 'single',
      stem: '其病机属于',
      options: ['阳偏盛', '阴偏衰', '阴偏盛', '阳偏衰', '阴阳格拒'],
      answer: 1,
      analysis: '五心烦热、潮热盗汗、舌红少苔、脉细数为虚热证，病机是**阴偏衰**，即"阴虚则热"；阳偏盛为实热，舌红苔黄、脉数有力。',
    },
    {
      kind: 'single',
      stem: '其治疗原则是',
      options: ['热者寒之', '滋阴以制阳', '扶阳以制阴', '寒者热之', '阴阳双补'],
      answer: 1,
      analysis: '阴虚不能制阳而致虚热，应**滋阴以制阳**，即"壮水之主，以制阳光"；"热者寒之"用于实热证。',
    },
    {
      kind: 'single',
      passage: '**补充信息**：病久不愈，近 1 个月又见畏寒肢冷、腰膝冷痛、夜尿频多。',
      stem: '此时的病机是',
      options: ['阳损及阴', '阴损及阳', '阴盛格阳', '阳盛格阴', '亡阴'],
      answer: 1,
      analysis: '原为阴虚，阴虚日久，无阴则阳无以化，继而出现阳虚之畏寒肢冷，为**阴损及阳**，形成以阴虚为主的阴阳两虚。',
    },
    {
      kind: 'single',
      stem: '此时的治法宜',
      options: ['单纯滋阴', '单纯温阳', '阴阳双补，以补阴为主', '阴阳双补，以补阳为主', '清热泻火'],
      answer: 2,
      analysis: '阴损及阳所致以阴虚为主的阴阳两虚，治宜**阴阳双补，以补阴为主、兼以补阳**。',
    },
  ],
}

/**
 * The case unfolds twice, with passages on the second and third sub-questions, and later questions
 * build on the earlier findings. The third asks about the whole course: fire generates earth, so 心
 * is the mother of 脾, and illness passing from 脾 to 心 is 子病及母, index 1. The last question needs
 * the heart signs from that third passage, otherwise 养心安神 would have no ground.
 */
export const spleenDeficiencyCase: SeedCaseQuestion = {
  kind: 'case',
  form: 'A4',
  stem: '患者，男，35 岁。长期饮食不节，近 3 个月食少腹胀，食后尤甚，大便溏薄，神疲乏力，面色萎黄，舌淡苔白，脉缓弱。',
  analysis: md('先为脾气虚；继之脾不统血而出血；再累及心而成心脾两虚。'),
  children: [
    {
      kind: 'single',
      stem: '其病位主要在',
      options: ['心', '肺', '脾', '肝', '肾'],
      answer: 2,
      analysis: '脾主运化，脾气虚则运化无权，见食少、腹胀、便溏；气血生化不足，见神疲乏力、面色萎黄。病位主要在**脾**。',
    },
    {
      kind: 'single',
      passage: '**补充信息**：近 1 个月又见皮下散在紫斑、齿衄，伴气短懒言。',
      stem: '出血的主要病机是',
      options: ['血热妄行', '瘀血阻络', '气不摄血', '阴虚火旺', '肝不藏血'],
      answer: 2,
      analysis: '脾气虚弱，统摄无权，血不循经而外溢，为**气不摄血**（脾不统血）；出血伴气短懒言、舌淡、脉弱，与血热、阴虚火旺的出血不同。',
    },
    {
      kind: 'single',
      passage: '**补充信息**：患者又觉心悸，失眠多梦，头晕健忘。',
      stem: '从五行关系分析，上述病变的传变属于',
      options: ['母病及子', '子病及母', '相乘', '相侮', '制化'],
      answer: 1,
      analysis: '心属火，脾属土，火生土，心为脾之母。脾虚气血生化不足，心血失养而致心悸、失眠，是**子病及母**，形成心脾两虚。',
    },
    {
      kind: 'single',
      stem: '此时的治法宜',
      options: ['健脾益气，养心安神', '疏肝理气', '温肾助阳', '清心泻火', '滋阴润肺'],
      answer: 0,
      analysis: '心脾两虚，治宜**健脾益气、养心安神**，代表方为归脾汤。',
    },
  ],
}
