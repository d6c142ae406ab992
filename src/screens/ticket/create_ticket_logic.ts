/** The checks and texts of the new-ticket form. */
import { ticketCategoryText } from '../../models/ticket';

export const MAX_TICKET_IMAGES = 9;
export const TICKET_IMAGE_TYPES = ['jpg', 'jpeg', 'png', 'gif'];

/** The message under the title field, or null when it may be sent. */
export function _validateTitle(title: string): string | null {
  const t = title.trim();
  if (t === '') return '请输入问题标题';
  if (t.length < 5) return '标题至少需要5个字符';
  return null;
}

export function _validateDescription(description: string): string | null {
  const d = description.trim();
  if (d === '') return '请输入问题描述';
  if (d.length < 10) return '描述至少需要10个字符';
  return null;
}

/** The confirmation before sending: category, title as typed, the number of images when there are any. */
export function _confirmationText(category: string, title: string, imageCount: number): string {
  return (
    `问题分类: ${ticketCategoryText(category)}\n问题标题: ${title}\n` +
    (imageCount > 0 ? `附件数量: ${imageCount}张\n` : '') +
    '提交后我们会尽快处理您的问题'
  );
}
