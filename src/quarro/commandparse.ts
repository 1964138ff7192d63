// The command tokenizer: a command string read line by line and token by token.

/**
 * Reads a command string: lines end at "\n", tokens within a line are separated by single
 * blanks (two blanks in a row give an empty token), and a value may take the rest of its line.
 */
export class Parse {
  str: string;
  pos = 0;
  delimiter = " ";
  lineEnd: number;

  constructor(str: string) {
    this.str = str;
    const end = str.indexOf("\n");
    this.lineEnd = end < 0 ? str.length : end;
  }

  /** The next token of the current line; "" once the line is used up. */
  NextToken(): string {
    const { str, lineEnd } = this;
    const start = this.pos;
    // Bounded by the line end, so a long batch of blank-free lines stays linear.
    for (let i = start; i < lineEnd; i++) {
      if (str.charCodeAt(i) === 32) {
        this.pos = i + 1;
        return str.substring(start, i);
      }
    }
    if (start >= lineEnd) return "";
    this.pos = lineEnd;
    return str.substring(start, lineEnd);
  }

  /** The rest of the current line, consumed. */
  RestOfString(): string {
    if (this.pos >= this.lineEnd) return "";
    const rest = this.str.substring(this.pos, this.lineEnd);
    this.pos = this.lineEnd;
    return rest;
  }

  /** The rest of the current line, left unread. */
  RestOfStringNoMove(): string {
    if (this.pos >= this.lineEnd) return "";
    return this.str.substring(this.pos, this.lineEnd);
  }

  /** Moves to the start of the next line. */
  NextLine(): void {
    this.pos = this.lineEnd + 1;
    const end = this.str.indexOf("\n", this.pos);
    this.lineEnd = end < 0 ? this.str.length : end;
  }

  EOF(): boolean {
    return this.pos >= this.str.length;
  }
}
