// Checks a questionnaire answer list ("ques/save"): every id must be in the questionnaire, the
// list must follow its tree as the app walks it, and required questions must be answered.
import { pick } from '../lang.js';
import type { QuestionSource } from './questionnaire.js';

export type AnswerCheck = { ok: true; answers: string[] } | { ok: false; text: string };

const MAX_ITEMS = 200;
const OTHER_MAX = 200;

interface Node {
  record: QuestionSource;
  parent: Node | undefined;
  /** The top-most record: the question this answer belongs to. */
  question: QuestionSource;
}

/**
 * The walk is depth-first and builds a parent's node before its children's, so each child copies
 * `question` from its parent and a record at any depth knows its top-level question.
 */
function indexOf(questions: QuestionSource[]): Map<string, Node> {
  const index = new Map<string, Node>();
  const walk = (record: QuestionSource, parent: Node | undefined) => {
    const node: Node = { record, parent, question: parent?.question ?? record };
    index.set(record.id, node);
    for (const c of record.children ?? []) walk(c, node);
  };
  for (const q of questions) walk(q, undefined);
  return index;
}

/**
 * Stops at the first fault and returns its text in the visitor's language. On success the strings
 * come back as they were sent, with any text after the colon untrimmed.
 */
export function checkAnswers(questions: QuestionSource[], idsText: string, lang: unknown): AnswerCheck {
  const malformed = { ok: false as const, text: pick(lang, '问卷答案格式有误', 'The answers are malformed') };
  let items: unknown;
  try {
    items = JSON.parse(idsText);
  } catch {
    return malformed;
  }
  // An empty list is refused here, even when no question is required.
  if (!Array.isArray(items) || !items.length || items.length > MAX_ITEMS) return malformed;
  if (!items.every((i): i is string => typeof i === 'string')) return malformed;

  const index = indexOf(questions);
  const name = (q: QuestionSource) => pick(lang, q.text, q.text_en || q.text);
  const label = (n: Node) => name(n.question);
  const chosen = new Set<string>();
  const fail = (cn: string, en: string): AnswerCheck => ({ ok: false, text: pick(lang, cn, en) });

  for (const item of items) {
    // Only the first colon splits: "12:a:b" is id "12" with text "a:b". "12" leaves the text
    // undefined, while "12:" makes it empty, which still counts as text for a record that takes
    // none.
    const colon = item.indexOf(':');
    const id = colon < 0 ? item : item.slice(0, colon);
    const text = colon < 0 ? undefined : item.slice(colon + 1);
    const node = index.get(id);
    if (!node) return fail(`问卷中没有选项 ${id}`, `The questionnaire has no answer ${id}`);
    if (chosen.has(id)) return fail(`选项 ${id} 重复`, `The answer ${id} is given twice`);
    const r = node.record;
    if (text !== undefined && !r.other) {
      return fail(`问题【${label(node)}】的选项 ${id} 不接受文字`, `Question [${label(node)}]: ${id} takes no text`);
    }
    if (r.other && !text?.trim()) {
      return fail(
        `问题【${label(node)}】的其他内容不能为空`,
        `Question [${label(node)}]: the other text cannot be empty`,
      );
    }
    if (text && text.length > OTHER_MAX) {
      return fail(
        `问题【${label(node)}】的文字最多${OTHER_MAX}个字符`,
        `Question [${label(node)}]: the text takes at most ${OTHER_MAX} characters`,
      );
    }
    // The app lists a record after the one it belongs to.
    if (node.parent && !chosen.has(node.parent.record.id)) {
      return fail(`问题【${label(node)}】的答案顺序有误`, `Question [${label(node)}]: answers out of order`);
    }
    // Flag 1 on the parent allows one chosen child. The second one to arrive fails, as the first
    // is already in `chosen`.
    if (node.parent?.record.flag === 1) {
      const sibling = node.parent.record.children?.find((c) => c.id !== id && chosen.has(c.id));
      if (sibling) return fail(`问题【${label(node)}】只能单选`, `Question [${label(node)}] takes one answer only`);
    }
    chosen.add(id);
  }

  // A chosen record with children needs one of them, as the app's own collecting does.
  for (const n of index.values()) {
    const kids = n.record.children ?? [];
    if (chosen.has(n.record.id) && kids.length && !kids.some((c) => chosen.has(c.id))) {
      return fail(`问题【${label(n)}】为必填项`, `Question [${label(n)}] is required`);
    }
  }
  // `required` is read on top-level questions only; an optional one may be left out altogether.
  const missing = questions.find((q) => q.required && !chosen.has(q.id));
  if (missing) return fail(`问题【${name(missing)}】为必填项`, `Question [${name(missing)}] is required`);
  return { ok: true, answers: items };
}
