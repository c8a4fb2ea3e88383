// Where each entry of the catalogue file's top-level lists starts, by line: JSON.parse keeps no
// positions, so the text is walked once, minding strings and nesting.

export function jsonRowLines(text: string): Record<string, number[]> {
  const lines: Record<string, number[]> = {};
  let line = 1;
  let depth = 0;
  let lastString = '';
  let list: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') line += 1;
    else if (ch === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      lastString = text.slice(i + 1, end);
      i = end;
    } else if (ch === '{' || ch === '[') {
      if (depth === 1 && ch === '[') {
        list = lastString;
        lines[list] = [];
      } else if (depth === 2 && list !== null) lines[list]?.push(line);
      depth += 1;
    } else if (ch === '}' || ch === ']') {
      depth -= 1;
      if (depth === 1) list = null;
    }
  }
  return lines;
}
