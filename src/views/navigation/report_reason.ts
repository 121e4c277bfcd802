import { trimText } from '../../text/unicode_text';

/** The reasons a report can give, in the order offered. */
export const reportReasons = [
  '垃圾广告 / 推广',
  '与主题无关',
  '人身攻击 / 引战',
  '违法违规内容',
  '其他（请在下方说明）',
] as const;

/** The text a report sends: the reason, and "：" and the note when the note has text. */
export function reportReasonText(reason: string, note: string): string {
  const trimmed = trimText(note);
  return trimmed === '' ? reason : `${reason}：${trimmed}`;
}
