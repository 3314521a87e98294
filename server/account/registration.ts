// The visitor registration form of the demo show: one field of every type the app's form builder
// draws, with the labels, options and limits a real show would ask for.
import type { Region } from '../db/regions.js';
import { localise, type Bilingual } from '../lang.js';

/**
 * Keeps both languages side by side, so that one definition serves each request and localise picks
 * the text late.
 */
const b = (cn: string, en: string): Bilingual => ({ cn, en });

/**
 * The id is what the form sends and what checkProfile stores; the text is for display. Changing an
 * id makes the form check refuse answers that still send the old one.
 */
export interface OptionSource {
  id: string;
  text: Bilingual;
}

/** A field as kept: visible texts in both languages, chosen per request. */
export interface FieldSource {
  /**
   * Key of the answer in the request body, and in the stored data too, except for a region Select,
   * which stores Country, Province and City.
   */
  Id: string;
  /**
   * Also opens each refusal text of the form check, so it should read well before " is required".
   */
  Name: Bilingual;
  /**
   * Chooses the branch in checkField; a type without a branch there is checked as plain text.
   */
  Type: string;
  Required?: boolean;
  Disabled?: boolean;
  Tooltip?: Bilingual;
  TooltipColor?: string;
  Placeholder?: Bilingual;
  /** Options of the groups; "regions" stands for the region tree (Select, Address). */
  DataSource?: OptionSource[] | 'regions';
  Level?: number;
  /**
   * A plain string goes out as it stands, like the option id "trade"; a bilingual one is localised
   * in fieldsFor.
   */
  DefaultValue?: string | Bilingual;
  InputType?: 'password' | 'mobile' | 'idcard' | 'email' | 'number';
  /**
   * Source of a regular expression, tested after the InputType rule, so a value must pass both
   * when both are set.
   */
  Validation?: string;
  /**
   * Characters for text fields and characters per tag for Tag; the form check does not read it for
   * Image.
   */
  MaxLength?: number;
  MinLength?: number;
  /**
   * Min and Max count pictures in an Image field; the form check uses them for no other type.
   */
  Min?: number;
  Max?: number;
  MaxWidth?: number;
  MaxHeight?: number;
}

/**
 * The order matters beyond display: checkProfile reports the first field that fails in this order.
 * The Select with the regions must keep the Id Country to match the key its answer is stored
 * under, next to Province and City.
 */
export const REGISTRATION_FIELDS: FieldSource[] = [
  { Id: 'Name', Name: b('姓名', 'Name'), Type: 'Text', Required: true, MaxLength: 40, MinLength: 2 },
  {
    Id: 'Title',
    Name: b('称谓', 'Title'),
    Type: 'RadioGroup',
    Required: true,
    DataSource: [
      { id: 'mr', text: b('先生', 'Mr') },
      { id: 'ms', text: b('女士', 'Ms') },
    ],
  },
  {
    Id: 'Photo',
    Name: b('证件照', 'ID photo'),
    Type: 'Image',
    Placeholder: b('用于制作胸卡，请上传近期正面免冠照片', 'For your badge: a recent photo facing the camera'),
    Min: 0,
    Max: 1,
    MaxLength: 5 * 1024 * 1024,
    MaxWidth: 600,
    MaxHeight: 800,
  },
  { Id: 'Company', Name: b('公司名称', 'Company'), Type: 'Text', Required: true, MaxLength: 100 },
  { Id: 'Position', Name: b('职位', 'Position'), Type: 'Text', Required: true, MaxLength: 60 },
  {
    Id: 'Email',
    Name: b('电子邮箱', 'E-mail'),
    Type: 'Text',
    Required: true,
    InputType: 'email',
    MaxLength: 100,
  },
  {
    Id: 'IdCard',
    Name: b('身份证号', 'ID card number'),
    Type: 'Text',
    InputType: 'idcard',
    Tooltip: b('<p>仅用于入场核验，不会对外公开</p>', '<p>Only checked at the entrance, never shown to others</p>'),
    TooltipColor: '#888888',
  },
  {
    Id: 'Country',
    Name: b('国家/地区', 'Country / region'),
    Type: 'Select',
    Required: true,
    DataSource: 'regions',
    Level: 3,
  },
  { Id: 'Tel', Name: b('办公电话', 'Office phone'), Type: 'PhoneFormat' },
  {
    Id: 'Fax',
    Name: b('传真', 'Fax'),
    Type: 'Text',
    MaxLength: 30,
    Validation: '^[0-9+() -]*$',
  },
  {
    Id: 'MailAddress',
    Name: b('邮寄地址', 'Postal address'),
    Type: 'Address',
    DataSource: 'regions',
    Level: 3,
  },
  {
    Id: 'Interests',
    Name: b('关注领域', 'Interests'),
    Type: 'CheckboxGroup',
    Required: true,
    DataSource: [
      { id: 'ev', text: b('新能源汽车', 'Electric vehicles') },
      { id: 'suv', text: b('SUV', 'SUVs') },
      { id: 'parts', text: b('零部件与供应链', 'Parts and supply chain') },
      { id: 'smart', text: b('智能驾驶', 'Driver assistance') },
      { id: 'classic', text: b('经典车', 'Classic cars') },
    ],
  },
  {
    Id: 'VisitorKind',
    Name: b('观众类型', 'Visitor type'),
    Type: 'ButtonGroup',
    Required: true,
    DefaultValue: 'trade',
    DataSource: [
      { id: 'trade', text: b('专业观众', 'Trade visitor') },
      { id: 'public', text: b('普通观众', 'General public') },
      { id: 'media', text: b('媒体', 'Media') },
    ],
  },
  {
    Id: 'Budget',
    Name: b('年度采购预算', 'Yearly purchase budget'),
    Type: 'Select',
    DataSource: [
      { id: 'lt1m', text: b('100万元以下', 'Under 1 million yuan') },
      { id: '1m-10m', text: b('100万–1000万元', '1 to 10 million yuan') },
      { id: 'gt10m', text: b('1000万元以上', 'Over 10 million yuan') },
    ],
  },
  {
    Id: 'Keywords',
    Name: b('感兴趣的品牌或产品', 'Brands or products you look for'),
    Type: 'Tag',
    Placeholder: b('输入后回车添加', 'Type one and press Enter'),
    MaxLength: 20,
  },
  {
    Id: 'Visitors',
    Name: b('同行人数', 'People with you'),
    Type: 'Text',
    InputType: 'number',
    MaxLength: 2,
  },
  { Id: 'Parking', Name: b('需要停车位', 'I need a parking space'), Type: 'Switch' },
  {
    Id: 'Notes',
    Name: b('备注', 'Notes'),
    Type: 'TextArea',
    MaxLength: 300,
    Placeholder: b('想对主办方说的话', 'Anything the organisers should know'),
  },
  {
    Id: 'Terms',
    Name: b('观众须知', 'Visitor notes'),
    Type: 'MPEditor',
    DefaultValue: b(
      '<p>观众须知：请携带胸卡及有效证件入场，展馆内禁止吸烟。</p>',
      '<p>Please bring your badge and an ID; smoking is not allowed in the halls.</p>',
    ),
  },
  { Id: 'Newsletter', Name: b('订阅展会资讯', 'Send me show news'), Type: 'Checkbox' },
];

/**
 * Kept in both languages and as HTML, like the text of the Terms field; whoever sends them picks
 * the language.
 */
export const REGISTRATION_TEXTS = {
  header: b(
    '<p>请如实填写以下信息，完成登记后即可领取电子胸卡。</p>',
    '<p>Fill in the form below to receive your e-badge.</p>',
  ),
  footer: b(
    '<p>带 * 的为必填项。如需帮助，请致电 400-000-0000。</p>',
    '<p>Fields marked * are required. Need help? Call 400-000-0000.</p>',
  ),
  agree: b(
    '<h3>隐私声明</h3><p>您提交的信息仅用于本届车展的观众登记、入场核验与展会资讯推送，不会提供给第三方。您可随时联系主办方查询或删除您的信息。</p>',
    '<h3>Privacy Statement</h3><p>What you submit is used only for registration, entrance checks and show news of this year’s show, and is never passed on. You may ask the organisers at any time to see or delete it.</p>',
  ),
  closed: b(
    '<p>本届车展观众登记已结束，感谢您的关注！</p>',
    '<p>Visitor registration for this year’s show has closed. Thank you for your interest!</p>',
  ),
};

export interface TreeOption {
  id: string;
  text: string;
  /**
   * Empty for a region with nothing below it, not undefined.
   */
  children: TreeOption[];
}

/** The region tree as picker options; an option's id is its name, which is what the form sends. */
export function regionTree(regions: Region[], lang: unknown): TreeOption[] {
  // Grouping first means each level is a lookup rather than a search of the whole list. The order
  // of the regions within a parent is kept.
  const byParent = new Map<number | null, Region[]>();
  for (const r of regions) byParent.set(r.parentId, [...(byParent.get(r.parentId) ?? []), r]);
  const build = (parent: number | null): TreeOption[] =>
    (byParent.get(parent) ?? []).map((r) => {
      // The id changes with the language, so "Germany" may be sent by one visitor and its Chinese
      // name by another; RegionIndex in the form check accepts either.
      const name = localise(r.name, lang);
      return { id: name, text: name, children: build(r.id) };
    });
  // Starts from the regions without a parent, so one whose parent is not in the list does not
  // appear in the tree.
  return build(null);
}

/** The form in the request's language, as the app's form builder takes it. */
export function fieldsFor(lang: unknown, regions: Region[]) {
  // The definitions are shared by all requests, so each field is copied and the localised texts
  // are set on the copy; writing to f would fix the first visitor's language for everyone. The
  // copy is shallow, which is enough because nested values are replaced, not changed.
  return REGISTRATION_FIELDS.map((f) => {
    const out: Record<string, unknown> = { ...f, Name: localise(f.Name, lang) };
    if (f.Tooltip) out.Tooltip = localise(f.Tooltip, lang);
    if (f.Placeholder) out.Placeholder = localise(f.Placeholder, lang);
    // The typeof test tells a bilingual default from a plain one, which the spread has already
    // copied.
    if (f.DefaultValue && typeof f.DefaultValue === 'object') out.DefaultValue = localise(f.DefaultValue, lang);
    // Country and MailAddress both name "regions", and each gets a full tree of its own in place
    // of the word.
    if (f.DataSource === 'regions') out.DataSource = regionTree(regions, lang);
    else if (f.DataSource) out.DataSource = f.DataSource.map((o) => ({ id: o.id, text: localise(o.text, lang) }));
    return out;
  });
}
