/** What both swipe pages show: a heading and rows of text, the same on the module's stack and on the control. */
export function pageRows(title: string): Array<{ key: number; text: string }> {
  return Array.from({ length: 24 }, (_, i) => ({ key: i, text: `${title} · 第 ${i + 1} 行：测评内容与说明文字` }));
}
