// The visitor's account: sign-in, registration, questionnaire, badge and audit.
import type { Visitor } from '@/store';
import { isRecord } from '@/common/records';
// Server-defined forms are typed by the form kit that draws them.
import type { FieldDefinition } from '@/components/x-form/x-form-builder.vue';
import type { QuestionSource } from '@/components/x-form/question';
import { narrow, nothing, record, type Post, type Reply } from './reply';

export interface ProfileConfig {
  fields?: FieldDefinition[];
  visitor?: Record<string, unknown>;
  uploadCard?: boolean;
  /** The registration is closed: this HTML is shown instead of the form. */
  end_cont?: string;
  headerContent?: string;
  footerContent?: string;
  agreeContent?: string;
}

/** What a saved registration answers. */
export interface SavedVisitor {
  Name?: string;
  Photo?: string;
  Company?: string;
  Position?: string;
}

export interface Badge {
  BadgeNo: string;
  Name?: string;
  Company?: string;
  HaveTicket?: boolean;
  Hall?: string;
}

export type AuditState = 'pending' | 'approved' | 'rejected';

export interface AuditStatus {
  AuditSucc?: boolean;
  Status?: AuditState;
  Reason?: string;
}

/** The visitor record of a sign-in reply (of any sign-in form). */
export const readVisitor = (data: unknown): Visitor => record(data);

/** The registration's answer, read from the form's success. */
export const readSaved = (data: unknown): SavedVisitor => record(data);

/** `mobile`: the number with its country code for Chinese visitors. */
export const sendCode = (post: Post, mobile: string) => narrow(post('open/sendcode', { mobile }), nothing);

/** A sign-in code to the address, where the server mails codes. */
export const sendMailCode = (post: Post, email: string) => narrow(post('email/sendcode', { email }), nothing);

export const wechatLogin = (
  post: Post,
  profile: { avatarUrl: string; nickName: string },
  loginCode: string,
): Promise<Reply<Visitor>> =>
  narrow(post('wechat/login', { avatarUrl: profile.avatarUrl, nickName: profile.nickName, loginCode }), readVisitor);

export const profileConfig = (post: Post): Promise<Reply<ProfileConfig>> =>
  narrow(post('profile/config'), (d): ProfileConfig => record(d));

export const questionnaire = (post: Post): Promise<Reply<QuestionSource>> =>
  narrow(post('ques/v2'), (d): QuestionSource => {
    const ques = record(d).ques;
    return Array.isArray(ques) ? ques : [];
  });

/** The chosen option ids, sent as one JSON text. */
export const saveAnswers = (post: Post, ids: string[]) =>
  narrow(post('ques/save', { ids: JSON.stringify(ids) }), nothing);

/** A badge without its number is none: the reply then counts as a failure with its data as it came. */
export async function getBadge(post: Post): Promise<Reply<Badge>> {
  const r = await post('badge/get');
  if (r.succ && isRecord(r.data) && r.data.BadgeNo) return { succ: true, data: r.data as unknown as Badge };
  return { succ: false, data: r.data };
}

export const auditStatus = (post: Post): Promise<Reply<AuditStatus>> =>
  narrow(post('audit/status'), (d): AuditStatus => record(d));
