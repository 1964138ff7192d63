// The formula tokenizer and the conversion of a token list to Polish (postfix) order.
//
// A formula is kept without its leading "=". The tokenizer reads it in one pass of a
// character-class state machine and never fails: a syntax error becomes an error token whose
// text is the message, and reading goes on after it. The conversion stops at the first error
// token (or at a parenthesis or comma that does not fit) and returns the message instead of a list.

import { Constants } from "../quarro/constants.ts";
import { nullObject } from "../quarro/sheetdata.ts";

export const TokenType = {
  num: 1,
  coord: 2,
  op: 3,
  name: 4,
  error: 5,
  string: 6,
  space: 7,
} as const;

export type TokenTypeNumber = (typeof TokenType)[keyof typeof TokenType];

export interface Token {
  /** The token's characters as normalised by the tokenizer; the message for an error token. */
  text: string;
  type: number;
  /** The one-character operator code for an operator token (and for an error token that refused an operator), else 0. */
  opcode: string | 0;
  /** Where the characters this token stands for begin in the formula text. */
  pos: number;
  /** Just after the last character this token stands for (equal to `pos` for an error token). */
  end: number;
}

export const ParseState = {
  start: 0,
  num: 1,
  alpha: 2,
  coord: 3,
  string: 4,
  stringquote: 5,
  numexp1: 6,
  numexp2: 7,
  alphanumeric: 8,
  specialvalue: 9,
} as const;

export const CharClass = {
  num: 1,
  numstart: 2,
  op: 3,
  eof: 4,
  alpha: 5,
  incoord: 6,
  error: 7,
  quote: 8,
  space: 9,
  specialstart: 10,
} as const;

/** The class of every character that has one; any other character has no class. */
export const CharClassTable: Readonly<Record<string, number>> = (() => {
  const table = nullObject<number>();
  for (const c of "0123456789") table[c] = CharClass.num;
  table["."] = CharClass.numstart;
  for (const c of "!%&()*+,-/:<=>^") table[c] = CharClass.op;
  for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz_") table[c] = CharClass.alpha;
  table.$ = CharClass.incoord;
  table['"'] = CharClass.quote;
  table[" "] = CharClass.space;
  table["#"] = CharClass.specialstart;
  return table;
})();

/** Lower-case ASCII letters to upper case, for the one single-character test of the exponent. */
export const UpperCaseTable: Readonly<Record<string, string>> = (() => {
  const table = nullObject<string>();
  for (const c of "abcdefghijklmnopqrstuvwxyz") table[c] = c.toUpperCase();
  return table;
})();

/**
 * Binding level by operator code: a smaller absolute value binds tighter; a negative entry marks
 * a right-associative operator (the unary signs).
 */
export const TokenPrecedence: Readonly<Record<string, number>> = (() => {
  const table = nullObject<number>();
  table["!"] = 1;
  table[":"] = 2;
  table[","] = 2;
  table.M = -3;
  table.P = -3;
  table["%"] = 4;
  table["^"] = 5;
  table["*"] = 6;
  table["/"] = 6;
  table["+"] = 7;
  table["-"] = 7;
  table["&"] = 8;
  for (const c of "<>=GLN") table[c] = 9;
  return table;
})();

/** Operator codes back to their source text; any other code stands for itself. */
export const TokenOpExpansion: Readonly<Record<string, string>> = (() => {
  const table = nullObject<string>();
  table.G = ">=";
  table.L = "<=";
  table.M = "-";
  table.N = "<>";
  table.P = "+";
  return table;
})();

// The class table again, indexed by character code, so the per-character lookup is one array read.
const asciiClass = new Uint8Array(128);
for (const c in CharClassTable) asciiClass[c.charCodeAt(0)] = CharClassTable[c];

/** Whether a gathered text is a coordinate: "$" optional, one or two letters, "$" optional, a row from 1. */
function isCoordText(text: string): boolean {
  const len = text.length;
  let i = text.charCodeAt(0) === 36 ? 1 : 0;
  const lettersStart = i;
  while (i < len && i - lettersStart < 3) {
    const c = text.charCodeAt(i) | 0x20;
    if (c < 97 || c > 122) break;
    i++;
  }
  const letterCount = i - lettersStart;
  if (letterCount < 1 || letterCount > 2) return false;
  if (text.charCodeAt(i) === 36) i++;
  const first = text.charCodeAt(i);
  if (!(first >= 49 && first <= 57)) return false;
  for (i++; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** Adds an error token with its message at `pos`. */
function pushError(list: Token[], message: string, pos: number): void {
  ParsePushToken(list, message, TokenType.error, 0, pos, pos);
}

export function ParsePushToken(
  list: Token[],
  text: string,
  type: number,
  opcode: string | 0,
  pos = 0,
  end = pos,
): void {
  list.push({ text, type, opcode, pos, end });
}

function upperChar(c: string): string {
  return UpperCaseTable[c] ?? c;
}

/** The last token before index `from` (inclusive) that is not a blank, or undefined. */
function previousNonSpace(list: Token[], from: number): Token | undefined {
  for (let j = from; j >= 0; j--) {
    if (list[j].type !== TokenType.space) return list[j];
  }
  return undefined;
}

/** Adds the token for operator character `ch` at position `pos` (the start state's operator rule). */
function pushOperator(list: Token[], ch: string, pos: number): void {
  let candidate = ch;
  let start = pos;
  const last = list[list.length - 1];
  if (last && last.type === TokenType.op && (last.text === "<" || last.text === ">")) {
    list.pop();
    candidate = last.text + ch;
    start = last.pos;
  }
  // Blanks are skipped when deciding whether an operator stands where an operand is expected, so
  // "2* -3" and "MAX(1, -2)" read the minus as a sign.
  const prev = previousNonSpace(list, list.length - 1);
  const operandPosition = !prev || (prev.type === TokenType.op && prev.text !== ")" && prev.text !== "%");
  let code = "";
  if (operandPosition) {
    if (candidate === "-") code = "M";
    else if (candidate === "+") code = "P";
    else if (candidate === "(") code = "(";
    else if (candidate === ")" && prev && prev.text === "(") code = ")";
  } else if (candidate.length === 2) {
    if (candidate === ">=") code = "G";
    else if (candidate === "<=") code = "L";
    else if (candidate === "<>") code = "N";
  } else {
    code = candidate;
  }
  if (code) ParsePushToken(list, code, TokenType.op, code, start, pos + 1);
  else ParsePushToken(list, Constants.s_parseerrtwoops, TokenType.error, ch, pos, pos);
}

/** Splits a formula text (without its "=") into tokens. Never throws; runs in time linear in the text. */
export function ParseFormulaIntoTokens(line: string): Token[] {
  const S = ParseState;
  const C = CharClass;
  const list: Token[] = [];
  const len = line.length;
  let state: number = S.start;
  let str = "";
  let start = 0;
  let haddecimal = false;

  // One extra step past the end, with the class eof, closes a token still open.
  for (let i = 0; i <= len; i++) {
    let ch = "";
    let cclass: number = C.eof;
    if (i < len) {
      const code = line.charCodeAt(i);
      ch = line[i];
      cclass = code < 128 ? asciiClass[code] : 0;
    }

    // The rules of the states run in this order; a rule that changes the state lets the
    // character go on to the rules of the new state below it in the same step.
    if (state === S.num) {
      if (cclass === C.num) str += ch;
      else if (cclass === C.numstart && !haddecimal) {
        haddecimal = true;
        str += ch;
      } else if (ch === "E" || ch === "e") {
        str += ch;
        haddecimal = false;
        state = S.numexp1;
      } else {
        ParsePushToken(list, str, TokenType.num, 0, start, i);
        state = S.start;
      }
    }

    if (state === S.numexp1) {
      if (cclass === C.num) state = S.numexp2;
      else if ((ch === "+" || ch === "-") && upperChar(str[str.length - 1]) === "E") str += ch;
      else if (ch === "E" || ch === "e") {
        // The exponent letter that led here (or a repeated one) is not gathered again.
      } else {
        pushError(list, Constants.s_parseerrexponent, i);
        state = S.start;
      }
    }

    if (state === S.numexp2) {
      if (cclass === C.num) str += ch;
      else {
        ParsePushToken(list, str, TokenType.num, 0, start, i);
        state = S.start;
      }
    }

    // A name or coordinate token gathers every character from its start up to here, so its text
    // is cut out of the formula when it ends instead of being built a character at a time.
    if (state === S.alpha) {
      if (cclass === C.num || cclass === C.incoord) state = S.coord;
      else if (cclass === C.alpha || cclass === C.numstart) {
        // gathered
      } else if (cclass === C.op || cclass === C.space || cclass === C.eof) {
        ParsePushToken(list, line.substring(start, i).toUpperCase(), TokenType.name, 0, start, i);
        state = S.start;
      } else {
        pushError(list, Constants.s_parseerrchar, i);
        state = S.start;
      }
    }

    if (state === S.coord) {
      if (cclass === C.num || cclass === C.incoord) {
        // gathered
      } else if (cclass === C.alpha) state = S.alphanumeric;
      else if (cclass === C.op || cclass === C.numstart || cclass === C.space || cclass === C.eof) {
        const text = line.substring(start, i);
        ParsePushToken(
          list,
          text.toUpperCase(),
          isCoordText(text) ? TokenType.coord : TokenType.name,
          0,
          start,
          i,
        );
        state = S.start;
      } else {
        pushError(list, Constants.s_parseerrchar, i);
        state = S.start;
      }
    }

    if (state === S.alphanumeric) {
      if (cclass === C.num || cclass === C.alpha) {
        // gathered
      } else if (cclass === C.op || cclass === C.numstart || cclass === C.space || cclass === C.eof) {
        ParsePushToken(list, line.substring(start, i).toUpperCase(), TokenType.name, 0, start, i);
        state = S.start;
      } else {
        pushError(list, Constants.s_parseerrchar, i);
        state = S.start;
      }
    }

    // Only one of the three text states runs per character: entering or leaving the quote
    // state does not look at the same character again.
    if (state === S.string) {
      if (cclass === C.quote) state = S.stringquote;
      else if (cclass === C.eof) pushError(list, Constants.s_parseerrstring, i);
      else str += ch;
    } else if (state === S.stringquote) {
      if (cclass === C.quote) {
        str += '"';
        state = S.string;
      } else {
        ParsePushToken(list, str, TokenType.string, 0, start, i);
        state = S.start;
      }
    } else if (state === S.specialvalue) {
      if (str.charCodeAt(str.length - 1) === 33) {
        ParsePushToken(list, str, TokenType.name, 0, start, i);
        state = S.start;
      } else if (cclass === C.eof) pushError(list, Constants.s_parseerrspecialvalue, i);
      else str += ch;
    }

    if (state === S.start) {
      switch (cclass) {
        case C.num:
          str = ch;
          start = i;
          haddecimal = false;
          state = S.num;
          break;
        case C.numstart:
          str = ch;
          start = i;
          haddecimal = true;
          state = S.num;
          break;
        case C.alpha:
        case C.incoord:
          str = ch;
          start = i;
          state = S.alpha;
          break;
        case C.specialstart:
          str = ch;
          start = i;
          state = S.specialvalue;
          break;
        case C.op:
          pushOperator(list, ch, i);
          break;
        case C.quote:
          str = "";
          start = i;
          state = S.string;
          break;
        case C.space:
          ParsePushToken(list, " ", TokenType.space, 0, i, i + 1);
          break;
        case C.eof:
          break;
        default:
          pushError(list, Constants.s_parseerrchar, i);
      }
    }
  }
  return list;
}

function isOpenParen(token: Token): boolean {
  return token.type === TokenType.op && token.text === "(";
}

/**
 * Orders the tokens for the evaluator: a list of token positions, with -1 marking where a
 * function's arguments begin, or the error message when the formula cannot be ordered.
 */
export function ConvertInfixToPolish(tokens: Token[]): number[] | string {
  const output: number[] = [];
  const stack: number[] = [];

  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    switch (token.type) {
      case TokenType.num:
      case TokenType.coord:
      case TokenType.string:
        output.push(i);
        break;
      case TokenType.name:
        stack.push(i);
        output.push(-1);
        break;
      case TokenType.error:
        return token.text;
      case TokenType.op: {
        const text = token.text;
        if (text === "," || text === ")") {
          while (stack.length > 0 && !isOpenParen(tokens[stack[stack.length - 1]])) output.push(stack.pop()!);
          if (stack.length === 0) {
            return text === "," ? Constants.s_parseerrmissingopenparen : Constants.s_parseerrcloseparennoopen;
          }
          if (text === ")") {
            stack.pop();
            // A name just before the "(" is a function whose arguments are now complete.
            if (stack.length > 0 && tokens[stack[stack.length - 1]].type === TokenType.name)
              output.push(stack.pop()!);
          }
        } else if (text === "(") {
          stack.push(i);
        } else {
          if (stack.length > 0 && tokens[stack[stack.length - 1]].type === TokenType.name)
            output.push(stack.pop()!);
          const p = TokenPrecedence[text];
          const level = Math.abs(p);
          while (stack.length > 0) {
            const t = tokens[stack[stack.length - 1]];
            if (t.type !== TokenType.op || t.text === "(") break;
            const s = Math.abs(TokenPrecedence[t.text]);
            if (p >= 0 ? level < s : level <= s) break;
            output.push(stack.pop()!);
          }
          stack.push(i);
        }
        break;
      }
      default:
        // Blanks (and any token kind the evaluator does not order) are skipped.
        break;
    }
  }

  while (stack.length > 0) {
    const idx = stack.pop()!;
    if (isOpenParen(tokens[idx])) return Constants.s_parseerrmissingcloseparen;
    output.push(idx);
  }
  return output;
}
