// Wire format of the shared operations: SMS codes, image conversion, uploads.
import type { ArticleRecord } from './article';
import type { GetOp, NoData, PostOp } from './ops';

/** "login_sms_code", "reg_sms_code", "forget_sms_code", "bind_sms_code" and the like. */
export interface SendSmsRequest {
  phone: string;
  type: string;
}

export interface CommonOps {
  sendSms: PostOp<SendSmsRequest, NoData>;
  path2Base64: PostOp<Record<string, unknown>, unknown>;
  getArticleInfo: GetOp<{ id: number | string }, ArticleRecord>;
  /** The address the upload form posts to; the answer is an `UploadResult`. */
  upload: { url: string };
}
