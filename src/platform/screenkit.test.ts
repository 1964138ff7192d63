// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenKit, type ScreenView } from "./screenkit.ts";
import { createModal, showActionSheet } from "./screenkit-overlays.ts";
import { attachRefresher, createSlideBox, createSwipeItem, createToggle } from "./screenkit-widgets.ts";

/**
 * These three are rebuilt before each test. The view factories below write to the two arrays when
 * they run, so the tests can read from them which views were built and which were entered, in
 * order.
 */
let kit: ScreenKit;
let entered: string[];
let built: string[];

/**
 * Makes a build function for a state. It logs the name in `built` when the kit calls it and in
 * `entered` when the enter hook runs, so the two logs tell a first visit from a later one. The
 * element's text is the name, which shownViews reads back; the title is the same unless given.
 */
function view(name: string, title = name): (k: ScreenKit) => ScreenView {
  return (k) => {
    built.push(name);
    const element = k.doc.createElement("div");
    element.textContent = name;
    return { element, title: () => title, enter: () => entered.push(name) };
  };
}

// Emptying the body drops the last test's navigation bar, which a new kit would otherwise find by
// its id and reuse. The root must be in the body before the kit is made, since the kit inserts its
// bar with `root.before`, which does nothing for an element without a parent.
beforeEach(() => {
  document.body.replaceChildren();
  const root = document.createElement("main");
  document.body.append(root);
  entered = [];
  built = [];
  kit = new ScreenKit(root);
  kit.addTab({ key: "a", label: "A", url: "/tab/a" });
  kit.addTab({ key: "b", label: "B", url: "/tab/b" });
  // An abstract state is stored by name but not by url, so the route "/tab" finds no state.
  kit.addState({ name: "tab", url: "/tab", abstract: true });
  kit.addState({ name: "tab.a", url: "/tab/a", tab: "a", build: view("a", "Title A") });
  kit.addState({ name: "tab.a.deep", url: "/tab/a/deep", tab: "a", build: view("deep") });
  kit.addState({ name: "tab.b", url: "/tab/b", tab: "b", build: view("b") });
  // Having no tab, this state goes to the kit's root host instead of a tab panel.
  kit.addState({ name: "solo", url: "/solo", build: view("solo") });
  // The kit's default fallback names no route registered here; with it, `go` would return without
  // moving on an unknown url.
  kit.fallback = "/tab/a";
});

afterEach(() => vi.useRealTimers());

/** The texts of the views that are shown now (not hidden and not in a hidden panel). */
function shownViews(): string[] {
  // Walks from each built view up to the root, because a view can be hidden by its own flag, by
  // its tab's panel or by the host around it. The result follows the order of first visits, not
  // the order on screen.
  const out: string[] = [];
  for (const v of kit.views.values()) {
    let e: HTMLElement | null = v.element;
    let visible = true;
    while (e && e !== kit.root) {
      if (e.hidden) visible = false;
      e = e.parentElement;
    }
    if (visible) out.push(v.element.textContent ?? "");
  }
  return out;
}

describe("routes and tabs", () => {
  it("leads unknown and abstract routes to the fallback", () => {
    // Routes match by exact url, so the last one does not stop at "/tab/a/deep" although it begins
    // with it.
    for (const url of ["/nowhere", "/tab", "", "/tab/a/deep/more"]) {
      kit.go(url);
      expect(kit.currentUrl()).toBe("/tab/a");
    }
    expect(shownViews()).toEqual(["a"]);
    expect(kit.nav.title.textContent).toBe("Title A");
    expect(document.title).toBe("Title A");
  });

  it("keeps each tab's own history and shows its last view on return", () => {
    // Tab a's history grows to two entries here, and the back button shows because there is more
    // than one.
    kit.go("/tab/a");
    kit.go("/tab/a/deep");
    expect(kit.nav.back.hidden).toBe(false);
    // Tab b has no history yet, so its first route is opened; with one entry there is nothing to
    // go back to.
    kit.selectTab("b");
    expect(shownViews()).toEqual(["b"]);
    expect(kit.nav.back.hidden).toBe(true);
    // The last entry of tab a is the deep screen, so that one returns. Going back then finds
    // "/tab/a" at index 0 and cuts the history to length 1.
    kit.selectTab("a");
    expect(kit.currentUrl()).toBe("/tab/a/deep");
    kit.goBack();
    expect(kit.currentUrl()).toBe("/tab/a");
    expect(kit.canGoBack()).toBe(false);
    // Pressing the shown tab again leads to its first route.
    kit.go("/tab/a/deep");
    kit.selectTab("a");
    expect(kit.currentUrl()).toBe("/tab/a");
    // Buttons come in the order the tabs were added: a, then b.
    const selected = [...kit.tabBar.querySelectorAll("[role=tab]")].map((t) =>
      t.getAttribute("aria-selected"),
    );
    expect(selected).toEqual(["true", "false"]);
  });

  it("puts a tab's first route below a deeper screen entered first", () => {
    // With an empty history, entering the deep url first pushes "/tab/a" and then "/tab/a/deep".
    // The lower entry is just a url: its view is built when going back reaches it, which is why
    // `built` ends as deep, a.
    kit.go("/tab/a/deep");
    expect(kit.canGoBack()).toBe(true);
    kit.goBack();
    expect(kit.currentUrl()).toBe("/tab/a");
    expect(built).toEqual(["deep", "a"]);
  });

  it("builds a view once and runs its enter hook before every entry", () => {
    // The third move finds view a already stored, so it skips the build but still runs the enter
    // hook.
    kit.go("/tab/a");
    kit.go("/tab/b");
    kit.go("/tab/a");
    expect(built).toEqual(["a", "b"]);
    expect(entered).toEqual(["a", "b", "a"]);
  });

  it("shows a state without a tab in the root view, with the tab bar hidden", () => {
    kit.go("/solo");
    expect(kit.tabBar.hidden).toBe(true);
    expect(shownViews()).toEqual(["solo"]);
    kit.go("/tab/b");
    expect(kit.tabBar.hidden).toBe(false);
  });

  it("keeps going when a view fails to build or to enter", () => {
    // A build that throws leaves no stored view, so the kit moves to the state with nothing to
    // show and would try the build again on the next visit.
    kit.addState({
      name: "tab.b.bad",
      url: "/tab/b/bad",
      tab: "b",
      build: () => {
        throw new Error("broken");
      },
    });
    // Here the view exists and just its enter hook throws. The title is written after the hook, so
    // finding "x" in the bar shows that the move ran to its end.
    kit.addState({
      name: "tab.b.badenter",
      url: "/tab/b/badenter",
      tab: "b",
      build: (k) => ({
        element: k.doc.createElement("div"),
        title: () => "x",
        enter: () => {
          throw new Error("broken");
        },
      }),
    });
    // The kit reports caught errors through console.error; the spy keeps them out of the test
    // output.
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => kit.go("/tab/b/bad")).not.toThrow();
    expect(() => kit.go("/tab/b/badenter")).not.toThrow();
    expect(kit.nav.title.textContent).toBe("x");
    err.mockRestore();
    kit.go("/tab/a");
    expect(shownViews()).toEqual(["a"]);
  });
});

describe("back button", () => {
  it("runs the action of the highest priority, else goes back", () => {
    // With no action registered, a press falls through to going back within the tab.
    kit.go("/tab/a");
    kit.go("/tab/a/deep");
    kit.pressBack();
    expect(kit.currentUrl()).toBe("/tab/a");
    const calls: number[] = [];
    // One press runs a single action, not all of them: first 101, then, once that is removed, 100.
    kit.registerBackButtonAction(() => calls.push(100), 100);
    const remove = kit.registerBackButtonAction(() => calls.push(101), 101);
    kit.pressBack();
    remove();
    kit.pressBack();
    expect(calls).toEqual([101, 100]);
  });
});

describe("overlays", () => {
  it("action sheet: a dialog named by its title; each button closes it and runs its choice", () => {
    const got: string[] = [];
    const open = () =>
      showActionSheet(document, {
        titleText: "More Options",
        buttons: [{ text: "Edit" }],
        destructiveText: "Delete",
        cancelText: "Cancel",
        buttonClicked: (i) => got.push(`button ${i}`),
        destructiveButtonClicked: () => got.push("destructive"),
        cancel: () => got.push("cancel"),
      });
    // The sheet is opened anew in each round, since a choice must take the dialog out of the
    // document, not merely close it.
    for (const label of ["Edit", "Delete", "Cancel"]) {
      open();
      const dlg = document.querySelector("dialog")!;
      const title = document.getElementById(dlg.getAttribute("aria-labelledby")!);
      expect(title?.textContent).toBe("More Options");
      const buttons = [...dlg.querySelectorAll("button")];
      expect(buttons.map((b) => b.textContent)).toEqual(["Edit", "Delete", "Cancel"]);
      buttons.find((b) => b.textContent === label)!.click();
      expect(document.querySelector("dialog")).toBeNull();
    }
    // One entry per click shows that choosing Edit or Delete does not also run the cancel
    // callback.
    expect(got).toEqual(["button 0", "destructive", "cancel"]);
  });

  it("modal: shown and hidden again; Escape hides it and tells its owner", () => {
    const hidden = vi.fn();
    const m = createModal(document, "Login", "x", hidden);
    m.show();
    expect(m.isShown()).toBe(true);
    // Sends by hand the cancel event that a browser fires at a modal dialog on Escape.
    m.element.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(m.isShown()).toBe(false);
    expect(hidden).toHaveBeenCalledTimes(1);
    // A hidden modal can be shown again, and removing it while shown must detach its element.
    m.show();
    m.remove();
    expect(m.element.isConnected).toBe(false);
  });
});

describe("widgets", () => {
  it("toggle writes its setting before the change handler and shows code changes on refresh", () => {
    const settings = { web: false };
    const seen: boolean[] = [];
    // The handler records the setting, not the checkbox, so seeing true proves the setting was
    // written first.
    const t = createToggle(document, "Tarnwick Web", settings, "web", () => seen.push(settings.web));
    document.body.append(t.element);
    expect(t.element.textContent).toBe("Tarnwick Web");
    t.input.click();
    expect(seen).toEqual([true]);
    // Changing the setting in code leaves the input as it was until refresh copies the value over,
    // and that must not run the handler again.
    settings.web = false;
    t.refresh();
    expect(t.input.checked).toBe(false);
    expect(seen).toEqual([true]);
  });

  it("pull-to-refresh refreshes only when pulled far enough from the top", () => {
    const list = document.createElement("div");
    document.body.append(list);
    const onRefresh = vi.fn();
    const r = attachRefresher(list, onRefresh);
    // Presses on the list but moves and releases on the document, as a drag may leave the element
    // it began on. The test fixes the limit loosely: 20 pixels is too short, 90 is enough.
    const pull = (dy: number) => {
      list.dispatchEvent(new MouseEvent("mousedown", { clientX: 10, clientY: 10, bubbles: true }));
      document.dispatchEvent(new MouseEvent("mousemove", { clientX: 10, clientY: 10 + dy }));
      document.dispatchEvent(new MouseEvent("mouseup", { clientX: 10, clientY: 10 + dy }));
    };
    pull(20);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(90);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    r.complete();
    expect(r.indicator.hidden).toBe(true);
  });

  it("swipe row: a tap runs the row, a swipe uncovers the options, an option runs once", () => {
    const tap = vi.fn();
    const edit = vi.fn();
    const content = document.createElement("div");
    const item = createSwipeItem(document, content, [{ text: "Edit", onClick: edit }], tap);
    document.body.append(item.element);
    content.click();
    expect(tap).toHaveBeenCalledTimes(1);
    // Drags 80 pixels to the left with 2 pixels of vertical drift, which must still count as a
    // sideways swipe.
    content.dispatchEvent(new MouseEvent("mousedown", { clientX: 200, clientY: 10, bubbles: true }));
    document.dispatchEvent(new MouseEvent("mousemove", { clientX: 120, clientY: 12 }));
    document.dispatchEvent(new MouseEvent("mouseup", { clientX: 120, clientY: 12 }));
    content.click(); // the click that ends the swipe is not a tap
    expect(tap).toHaveBeenCalledTimes(1);
    expect(item.element.classList.contains("sk-item-open")).toBe(true);
    // The option's click must not also count as a tap on the row, so the tap count stays at 1.
    item.element.querySelector("button")!.click();
    expect(edit).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("slide box stays within its slides and reports each move", () => {
    const slides = [1, 2, 3].map(() => document.createElement("div"));
    const moves: number[] = [];
    const box = createSlideBox(document, slides, (i) => moves.push(i));
    // Starting at slide 0, the first call has nowhere to go and the last one is already at slide
    // 2. Neither may report a move, which leaves 1 and 2.
    box.previous();
    box.next();
    box.next();
    box.next();
    expect(moves).toEqual([1, 2]);
    expect(slides.map((s) => s.hidden)).toEqual([true, true, false]);
  });
});
