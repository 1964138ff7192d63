// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Cell, Sheet } from "../quarro/sheet.ts";
import {
  FormatValueForDisplay,
  format_text_for_display,
  resetDisplayHooks,
  setDisplayHooks,
} from "./display.ts";

// The hooks sit in one object shared by the module, so a ScriptCheck mock left installed would
// also receive calls from later tests.
afterEach(() => resetDisplayHooks());

/**
 * Runs one text through the full cell path. Without a format, the value type's sub-type decides
 * how it is shown.
 */
function show(valuetype: string, value: string, format = ""): string {
  const sheet = new Sheet();
  sheet.sheetid = "sheet1";
  const cell = Object.assign(new Cell("A1"), { valuetype, datatype: "t", datavalue: value });
  if (format) {
    // The empty string takes number 0, which FormatValueForDisplay reads as no format, so the
    // tested format becomes number 1.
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
    ["plain & simple"],
  ])("shows harmless markup %j exactly as stored", (html) => {
    expect(show("th", html)).toBe(html);
    // Type "th" reaches the sanitiser through its sub-type, type "t" through its explicit format,
    // so both routes need checking.
    expect(show("t", html, "text-html")).toBe(html);
  });

  it("keeps a cell script's comment out of sight", () => {
    // This DOM's own parser drops comments, so here the comment may go; a real browser keeps the
    // text as stored (the browser tests check that).
    const html = "before<!--script alert(1) script-->after";
    expect([html, "beforeafter"]).toContain(show("t", html, "text-html"));
  });

  it.each([
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ["<script>alert(1)</script>ok", "ok"],
    ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ['<b onclick="steal()">b</b>', "<b>b</b>"],
    ["<svg onload=alert(1)></svg>", "<svg></svg>"],
    // Elements that belong in a document head, where a parse of the text alone files them.
    ['<base href="http://evil.example/"><img src="y">', '<img src="y">'],
    ['<link rel="icon" href="http://evil.example/a.ico"><b>b</b>', "<b>b</b>"],
    ['<meta http-equiv="refresh" content="0;url=http://evil.example/">x', "x"],
    ["<style>body{display:none}</style>x", "x"],
    ['<noscript><style></noscript><img src=x onerror="alert(1)"></style></noscript>', ""],
    ['<template><img src=x onerror="alert(1)"></template>x', "x"],
    // Everything after a removed element is still checked.
    ["<title>t</title><b onclick=alert(1)>y</b><script>alert(2)</script>", "<b>y</b>"],
  ])("takes script out of %j", (html, expected) => {
    expect(show("th", html)).toBe(expected);
    expect(show("t", html, "text-html")).toBe(expected);
  });

  it("hands the stored text, not the sanitised one, to ScriptCheck", () => {
    const ScriptCheck = vi.fn();
    setDisplayHooks({ ScriptCheck });
    const html = "<b onclick=x()>b</b><!--script go() script-->";
    show("t", html, "text-html");
    // This call sets no format, so it adds no ScriptCheck call although its text is shown as HTML
    // too. Hence the single entry expected below.
    show("th", html);
    expect(ScriptCheck.mock.calls).toEqual([["sheet1", "A1", html]]);
  });

  it("sanitises custom text templates, and leaves harmless ones alone", () => {
    const sheet = new Sheet();
    expect(format_text_for_display("a  b", "t", "text-custom:<b>@s</b>", sheet, undefined)).toBe(
      "<b>a&nbsp; b</b>",
    );
    // Sanitising runs on the filled template, so an attribute written in the template itself is
    // removed as well.
    expect(
      format_text_for_display("x", "t", 'text-custom:<img src="@u" onerror="alert(1)">', sheet, undefined),
    ).toBe('<img src="x">');
    expect(
      format_text_for_display("<script>alert(1)</script>", "t", "text-custom:@r", sheet, undefined),
    ).toBe("");
  });
});
