// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import {
  ColorCustomClicked,
  ColorCustomToGrid,
  ColorDefaultClicked,
  ColorGridMouseDown,
  FromHex,
  HexToRGB,
  makeRGB,
  RGBToHex,
  splitRGB,
  ToHex,
} from "./colorchooser.ts";
import {
  Popup,
  PopupCancel,
  PopupCClick,
  PopupCreate,
  PopupGetValue,
  PopupInitialize,
  resetPopup,
} from "./popup.ts";
import { useControlTests } from "./testing.ts";

// Checks the colour text helpers on their own, then drives a chooser in a simulated DOM the way a
// user would. The chooser tests open a control through the popup functions, press grid cells by
// coordinates and read the value back. The changed callback records each reported value in
// `changes`, so a test can also count reports. Setup builds a new page and control before each
// chooser test, so no pick carries over.
useControlTests();

describe("colour helpers", () => {
  // The odd rows pin edge cases: 300 is 18 * 16 + 12, and 18 has no digit, so only "C" remains.
  // "#FFF" is cut into "FF", "F" and "", which read as 255, 240 and 0.
  it.each([
    [RGBToHex, "rgb(255,0,10)", "FF000A"],
    [RGBToHex, "", "000000"],
    [RGBToHex, "rgb(300,0,0)", "C0000"],
    [RGBToHex, "rgb(1,2)", "000000"],
    [RGBToHex, "rgb(1, 2, 3", "010203"],
    [HexToRGB, "#ff8000", "rgb(255,128,0)"],
    [HexToRGB, "#FFF", "rgb(255,240,0)"],
    [HexToRGB, "#zz00ff99", "rgb(0,0,255)"],
    [FromHex, "a", 160],
    [FromHex, "", 0],
    [ToHex, 10, "0A"],
    [ToHex, 300, "C"],
  ] as [(x: any) => unknown, unknown, unknown][])("%o(%j) is %j", (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });

  it.each([
    [[-5, "x", 300], "rgb(0,0,300)"],
    [[1, 2, 3], "rgb(1,2,3)"],
  ])("makeRGB%j", (args, expected) => {
    expect(makeRGB(...(args as [unknown, unknown, unknown]))).toBe(expected);
  });

  // The third number must be followed by a non-digit, so "1,2,3" without a closing bracket gives
  // black.
  it.each([
    ["rgb(1,2,3)", { r: 1, g: 2, b: 3 }],
    ["rgb(10, 20, 30)", { r: 10, g: 20, b: 30 }],
    ["1,2,3", { r: 0, g: 0, b: 0 }],
    ["", { r: 0, g: 0, b: 0 }],
  ])("splitRGB(%j)", (text, expected) => {
    expect(splitRGB(text)).toEqual(expected);
  });
});

describe("colour chooser", () => {
  let changes: string[];
  // The elements must be in the page before PopupCreate, which looks "cc" up by its id. No value
  // is given here, so nothing is reported until a test opens the control.
  beforeEach(() => {
    resetPopup();
    Popup.imagePrefix = "img/qo-";
    document.body.innerHTML = '<div id="cc"></div><div id="other"></div>';
    changes = [];
    PopupCreate("ColorChooser", "cc", null);
    PopupInitialize("cc", {
      attribs: {
        title: "&nbsp;",
        changedcallback: (_a: unknown, _id: string, v: string) => void changes.push(v),
      },
    });
  });

  const table = () => Popup.Controls.cc.data.grid.table as HTMLTableElement;
  // The 2 is the offset ColorGridMouseDown subtracts again: press(2, 0) sends y = 27, and (27 - 2)
  // / 10 rounds down to row 2.
  function press(row: number, col: number) {
    // happy-dom lays nothing out: the table sits at 0,0, so the press point is the cell's place.
    ColorGridMouseDown({ clientX: col * 20 + 5, clientY: row * 10 + 2 + 5 });
  }

  it("opens on the grid with the arrows in the bottom row for the default, and picks from the ramps", () => {
    PopupCClick("cc");
    // Building the grid passes the value through PopupSetValue, so opening alone reports the empty
    // default once.
    expect(changes).toEqual([""]);
    const arrowRows = [2, 3, 4].map((col) =>
      Array.from(table().rows).findIndex((tr) =>
        (tr.cells[col] as HTMLElement).style.backgroundImage.includes("chooserarrow"),
      ),
    );
    expect(arrowRows).toEqual([15, 15, 15]);
    press(0, 2);
    expect(PopupGetValue("cc")).toBe("rgb(255,0,0)");
    expect((Popup.Controls.cc.data.mainele!.firstChild as HTMLElement).style.backgroundColor).toMatch(
      /255, ?0, ?0/,
    );
    press(0, 0);
    expect(PopupGetValue("cc")).toBe("rgb(255,0,0)");
    press(2, 0);
    expect(PopupGetValue("cc")).toBe("rgb(255,153,0)");
    press(15, 1);
    expect(PopupGetValue("cc")).toBe("rgb(0,0,0)");
  });

  it("keeps the other channels when a ramp is pressed, and shows the OK text by brightness", () => {
    PopupInitialize("cc", { value: "rgb(0,128,255)" });
    PopupCClick("cc");
    press(15, 4);
    expect(PopupGetValue("cc")).toBe("rgb(0,128,0)");
    const msg = Popup.Controls.cc.data.grid.msg as HTMLElement;
    expect(msg.style.color).toBe("#FFF");
    // The two presses after this straddle the brightness limit of 220: 110 + 109 + 0 is 219 and
    // gets white text, 110 + 109 + 17 is 236 and gets black.
    PopupInitialize("cc", { value: "rgb(110,109,20)" });
    press(15, 4);
    expect(PopupGetValue("cc")).toBe("rgb(110,109,0)");
    expect(msg.style.color).toBe("#FFF");
    press(14, 4);
    expect(PopupGetValue("cc")).toBe("rgb(110,109,17)");
    expect(msg.style.color).toBe("#000");
  });

  it("restores the opening value from the close cell, sets the default from its box, and reads hex", () => {
    PopupInitialize("cc", { value: "rgb(1,2,3)" });
    PopupCClick("cc");
    // This makes the value rgb(255,2,3), so the cancel has something to undo.
    press(0, 2);
    PopupCancel();
    expect(PopupGetValue("cc")).toBe("rgb(1,2,3)");
    expect(Popup.Current.id).toBeNull();

    PopupCClick("cc");
    ColorDefaultClicked();
    expect(PopupGetValue("cc")).toBe("");
    expect(Popup.Current.id).toBeNull();

    PopupCClick("cc");
    ColorCustomClicked();
    const input = document.getElementById("customvalue") as HTMLInputElement;
    expect(input.value).toBe("000000");
    input.value = "10ff20";
    changes.length = 0;
    ColorCustomToGrid("cc");
    expect(PopupGetValue("cc")).toBe("rgb(16,255,32)");
    // One report comes from setting the typed colour, the other from painting the rebuilt grid.
    expect(changes.length).toBe(2);
  });

  it("opening another control closes the open one without a change", () => {
    PopupCreate("ColorChooser", "other", null);
    PopupCClick("cc");
    press(0, 2);
    PopupCClick("other");
    expect(Popup.Current.id).toBe("other");
    // Closing this way keeps the picked colour; only a cancel goes back to the opening value.
    expect(PopupGetValue("cc")).toBe("rgb(255,0,0)");
    expect(Popup.Controls.cc.data.popupele).toBeNull();
  });
});
