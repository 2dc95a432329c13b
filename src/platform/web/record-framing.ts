// Cuts a serial reader's byte stream into records. A record ends at the reader's line end (CR, LF,
// CR LF or Tab) and is handed on with that line end, as the reader sent it. Bytes are decoded as
// UTF-8 in streaming mode, so a character split across two chunks arrives whole.

const LINE_END = /[\r\n\t]/;

export class RecordFramer {
  private readonly decoder = new TextDecoder('utf-8');
  /** Text after the last line end: a record still waiting for its end. */
  private held = '';
  /**
   * A record ended by a CR at the very end of a chunk is handed on at once rather than held until
   * the next scan; an LF that opens the next chunk is then the rest of that line end, not a record.
   */
  private afterCr = false;

  /** The records completed by this chunk, in order. */
  push(chunk: Uint8Array): string[] {
    let text = this.decoder.decode(chunk, { stream: true });
    if (text === '') return [];
    if (this.afterCr && text.startsWith('\n')) text = text.slice(1);
    this.afterCr = false;

    const buffer = this.held + text;
    const records: string[] = [];
    let start = 0;
    for (;;) {
      const found = LINE_END.exec(buffer.slice(start));
      if (!found) break;
      const at = start + found.index;
      let end = at + 1;
      if (buffer[at] === '\r') {
        if (buffer[end] === '\n') end++;
        else if (end === buffer.length) this.afterCr = true;
      }
      // A line end with nothing before it carries no badge.
      if (at > start) records.push(buffer.slice(start, end));
      start = end;
    }
    this.held = buffer.slice(start);
    return records;
  }
}
