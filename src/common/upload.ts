// Pictures go from the phone straight to the object storage: the API server signs each upload
// beforehand and, when the picture must be resized or converted, has the stored object processed.
import { globalData } from '@/app/globalData';
import { getLang, hideLoading, showError } from '@/app/messages';
import { host, type Result, type UploadProgress } from '@/host';
import { fileForPath } from '@/host/media';
import { post, type PageTarget } from './api';

export interface MaxSize {
  width: number;
  height: number;
}

/** What the server signs: the bucket, the form fields of the upload, and the processing call's signature. */
export interface OssSignature {
  bucketUrl: string;
  oss: { key: string; policy: string; OSSAccessKeyId: string; signature: string };
  styleSign?: string;
}

export interface SignRecord {
  sign: OssSignature;
  /** The style text asked for; may be empty. */
  process: string;
  /** Path of the signing call; the processing call is this + "/style". */
  url: string;
}

export interface UploadOptions {
  /** Local path of the picture. */
  path: string;
  /** "source" keeps the format, "png", anything else JPEG. */
  format?: string;
  maxSize?: MaxSize;
  /** JPEG quality for the format "source". */
  quality?: number;
  /** A signature obtained earlier; fetched when absent. */
  sign?: SignRecord;
  noProcess?: boolean;
  onProgress?: (percent: number) => void;
  target?: PageTarget | null;
}

const SIGN_URL = 'oss/sign';
const DEFAULT_QUALITY = 90;
const UPLOAD_TIMEOUT = 60000;

/** The storage's processing instructions for `maxSize` and `format`; empty unless both sides are above 0. */
export function ossStyle(o: Pick<UploadOptions, 'format' | 'maxSize' | 'quality'>): string {
  const w = Number(o.maxSize?.width);
  const h = Number(o.maxSize?.height);
  if (!(w > 0 && h > 0)) return '';
  const resize = `resize,m_lfit,w_${w},h_${h}`;
  if (o.format === 'source')
    return `image/auto-orient,1/interlace,1/${resize}/quality,q_${o.quality ?? DEFAULT_QUALITY}`;
  if (o.format === 'png') return `image/auto-orient,1/${resize}/format,png`;
  // JPEG is always stored at 90, whatever quality was asked for.
  return `image/auto-orient,1/interlace,1/${resize}/quality,q_90/format,jpg`;
}

export async function ossSign(o: Omit<UploadOptions, 'path'> & { path?: string }): Promise<Result> {
  const style = ossStyle({ ...o, quality: o.quality ?? DEFAULT_QUALITY });
  const r = await post(SIGN_URL, { style }, globalData.token, o.target);
  if (!r.succ) return { succ: false, data: r.data };
  return { succ: true, data: { sign: r.data, process: style, url: SIGN_URL } };
}

function isSignature(v: unknown): v is OssSignature {
  if (!v || typeof v !== 'object') return false;
  const s = v as Partial<OssSignature>;
  return typeof s.bucketUrl === 'string' && !!s.bucketUrl && !!s.oss && typeof s.oss.key === 'string';
}

const invalidSign = () => getLang('上传签名无效', 'Invalid upload signature');

export async function ossUpload(o: UploadOptions): Promise<Result> {
  try {
    return await upload(o);
  } finally {
    hideLoading();
  }
}

async function upload(o: UploadOptions): Promise<Result> {
  if (!o.path) return { succ: false, data: getLang('没有要上传的图片', 'No picture to upload') };
  if (!o.sign) {
    const r = await ossSign(o);
    if (!r.succ) return { succ: false, data: r.data };
    o.sign = r.data as SignRecord;
  }
  const record = o.sign;
  if (!isSignature(record.sign)) return { succ: false, data: invalidSign() };
  const { bucketUrl, oss, styleSign } = record.sign;
  const uploadUrl = bucketUrl.replace('http://', 'https://');
  // The processing call runs later; it goes with the token of the moment the upload began.
  const token = globalData.token;

  let outcome;
  try {
    outcome = await host().http.upload({
      url: uploadUrl,
      file: fileForPath(o.path) ?? o.path,
      name: 'file',
      formData: {
        name: o.path,
        key: oss.key,
        policy: oss.policy,
        OSSAccessKeyId: oss.OSSAccessKeyId,
        success_action_status: '200',
        signature: oss.signature,
      },
      timeout: UPLOAD_TIMEOUT,
      onProgress: (p: UploadProgress) => o.onProgress?.(p.progress),
    });
  } catch (e) {
    outcome = { ok: false as const, error: e instanceof Error ? e.message : String(e) };
  }
  if (!outcome.ok) return { succ: false, data: outcome.error };
  if (outcome.reply.statusCode !== 200) return { succ: false, data: outcome.reply.data };

  let key = oss.key;
  if (record.process && !o.noProcess) {
    const r = await post(`${record.url}/style`, { key, style: record.process, sign: styleSign ?? '' }, token, o.target);
    if (r.succ) {
      if (typeof r.data === 'string' && r.data) key = r.data;
    } else {
      // The picture is stored all the same; the visitor learns why it was not processed.
      showError(r.data);
    }
  }
  return { succ: true, data: `${bucketUrl}/${key}` };
}
