// The demo show's pre-registration questionnaire: single and multiple choice, options that open
// nested groups, "other" options that take the visitor's words, and a free-text question.

export interface QuestionSource {
  /**
   * Ids in the list below extend their parent's, so q2c1 sits under q2c, which sits under q2; a
   * new entry needs an id of its own.
   */
  id: string;
  text: string;
  text_en: string;
  /** Question: 1 single, 2 multiple, else free text; option with children: the nested group's kind. */
  flag?: number;
  required?: boolean;
  other?: boolean;
  /**
   * The same shape serves at each depth: a question's children are its options, and an option's
   * children are the choices of the group it opens.
   */
  children?: QuestionSource[];
}

/**
 * Shortens the entries below. The Omit keeps the extras, which are spread last, from replacing the
 * id or either text.
 */
const q = (
  id: string,
  text: string,
  text_en: string,
  more: Partial<Omit<QuestionSource, 'id' | 'text' | 'text_en'>> = {},
): QuestionSource => ({ id, text, text_en, ...more });

/**
 * Nesting carries the meaning: q2 is a multiple choice, its option q2c opens another multiple
 * choice, and q3a opens a single one, as their flags say. q5 has flag 0 and no children, so it is
 * answered in words. Questions without required, such as q4, leave it undefined rather than false.
 */
export const QUESTIONNAIRE: QuestionSource[] = [
  q('q1', '您所在的行业', 'Your industry', {
    flag: 1,
    required: true,
    children: [
      q('q1a', '整车制造', 'Vehicle making'),
      q('q1b', '零部件与材料', 'Parts and materials'),
      q('q1c', '经销与售后', 'Dealers and after-sales'),
      q('q1d', '媒体', 'Media'),
      q('q1e', '其他', 'Other', { other: true, required: true }),
    ],
  }),
  q('q2', '您关注的车型', 'Vehicles you are interested in', {
    flag: 2,
    required: true,
    children: [
      q('q2a', '轿车', 'Saloons'),
      q('q2b', 'SUV', 'SUVs'),
      q('q2c', '新能源汽车', 'Electric and hybrid', {
        flag: 2,
        children: [
          q('q2c1', '纯电动', 'Battery electric'),
          q('q2c2', '插电混动', 'Plug-in hybrid'),
          q('q2c3', '氢燃料', 'Hydrogen'),
          q('q2c4', '其他', 'Other', { other: true }),
        ],
      }),
      q('q2d', '跑车', 'Sports cars'),
      q('q2e', '其他', 'Other', { other: true }),
    ],
  }),
  q('q3', '您的参观目的', 'Why you visit', {
    flag: 2,
    required: true,
    children: [
      q('q3a', '采购', 'Buying', {
        flag: 1,
        children: [q('q3a1', '整车', 'Vehicles'), q('q3a2', '零部件', 'Parts'), q('q3a3', '设备', 'Equipment')],
      }),
      q('q3b', '了解新品', 'Seeing what is new'),
      q('q3c', '商务洽谈', 'Meeting partners'),
      q('q3d', '其他', 'Other', { other: true }),
    ],
  }),
  q('q4', '您是如何得知本届车展的？', 'How did you hear about the show?', {
    flag: 1,
    children: [
      q('q4a', '网络', 'Online'),
      q('q4b', '朋友推荐', 'From a friend'),
      q('q4c', '户外广告', 'Posters and billboards'),
    ],
  }),
  q('q5', '您对本届车展有什么期待？', 'What do you hope to find at the show?', { flag: 0, other: true }),
];
