/** The number of characters of Markdown a reader sees: no code, images, tags or marks. */
export function visiblePostingLength(markdown: string): number {
  return markdown
    .replace(/```[\s\S]*?```|~~~[\s\S]*?~~~|`[^`\n]+`/g, '')
    .replace(/!\[[^\]]*\]\([^)]*\)|<img\b[^>]*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, (_m, label: string) => label)
    .replace(/[#*_~>`\-|\s]/g, '').length;
}

export const titleLongerThanBody =
  '标题不能比正文长，请补充正文内容后再发布（图片不计入正文文字）。';

/** The reason a new topic may not be published yet, or none. */
export function topicContentValidation(title: string, body: string): string | undefined {
  return visiblePostingLength(body) < visiblePostingLength(title) ? titleLongerThanBody : undefined;
}
