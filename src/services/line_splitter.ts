// Splits decoded text into lines at "\n", "\r\n" and "\r", chunk by chunk. A line
// is handed out as soon as its terminator arrives; a "\r" that ends one chunk
// may be the first half of a "\r\n" whose "\n" opens the next, and that "\n"
// must not count as a second, empty line.
export class LineSplitter {
  private pending = '';
  private skipLeadingLf = false;

  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.skipLeadingLf && text.startsWith('\n')) start = 1;
    if (text !== '') this.skipLeadingLf = false;
    for (let i = start; i < text.length; i++) {
      const char = text[i];
      if (char !== '\n' && char !== '\r') continue;
      lines.push(this.pending + text.slice(start, i));
      this.pending = '';
      if (char === '\r') {
        if (i + 1 === text.length) this.skipLeadingLf = true;
        else if (text[i + 1] === '\n') i += 1;
      }
      start = i + 1;
    }
    this.pending += text.slice(start);
    return lines;
  }

  /** The last line when the text does not end with a terminator. */
  end(): string[] {
    const rest = this.pending;
    this.pending = '';
    this.skipLeadingLf = false;
    return rest === '' ? [] : [rest];
  }
}
