// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Cell, Sheet } from "../quarro/sheet.ts";
import {
  FormatValueForDisplay,
  format_text_for_display,
  resetDisplayHooks,
  setDisplayHooks,
} from "./display.ts";

afterEach(() => resetDisplayHooks());

function show(valuetype: string, value: string, format = ""): string {
  const sheet = new Sheet();
  sheet.sheetid = "sheet1";
  const cell = Object.assign(new Cell("A1"), { valuetype, datatype: "t", datavalue: value });
  if (format) {
    sheet.valueformats.push("", format);
    cell.textvalueformat = 1;
  }
  sheet.AddCell(cell);
  return FormatValueForDisplay(sheet, value, "A1", undefined);
}

describe("HTML cells", () => {
  it.each([
    ["<b>bold</b> <i>x</i>"],
    ['<div><img height="12" width="12" src="checkmark.png"></img></div>'],
    ["<div>&nbsp;</div>"],
    ['<table><tr><td style="color:red">1</td></tr></table>'],
    ['<a href="http://x.com/?a=1&b=2">q</a>'],
    ["before<!--script alert(1) script-->after"],
    ["plain & simple"],
  ])("shows harmless markup %j exactly as stored", (html) => {
    expect(show("th", html)).toBe(html);
    expect(show("t", html, "text-html")).toBe(html);
  });

  it.each([
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ["<script>alert(1)</script>ok", "ok"],
    ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ['<b onclick="steal()">b</b>', "<b>b</b>"],
    ["<svg onload=alert(1)></svg>", "<svg></svg>"],
  ])("takes script out of %j", (html, expected) => {
    expect(show("th", html)).toBe(expected);
    expect(show("t", html, "text-html")).toBe(expected);
  });

  it("hands the stored text, not the sanitised one, to ScriptCheck", () => {
    const ScriptCheck = vi.fn();
    setDisplayHooks({ ScriptCheck });
    const html = "<b onclick=x()>b</b><!--script go() script-->";
    show("t", html, "text-html");
    show("th", html);
    expect(ScriptCheck.mock.calls).toEqual([["sheet1", "A1", html]]);
  });

  it("sanitises custom text templates, and leaves harmless ones alone", () => {
    const sheet = new Sheet();
    expect(format_text_for_display("a  b", "t", "text-custom:<b>@s</b>", sheet, undefined)).toBe(
      "<b>a&nbsp; b</b>",
    );
    expect(
      format_text_for_display("x", "t", 'text-custom:<img src="@u" onerror="alert(1)">', sheet, undefined),
    ).toBe('<img src="x">');
    expect(
      format_text_for_display("<script>alert(1)</script>", "t", "text-custom:@r", sheet, undefined),
    ).toBe("");
  });
});
