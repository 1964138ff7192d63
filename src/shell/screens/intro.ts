// The introduction (three slides on how to use the app) and the About view.

import { getKeyValueStore } from "../../platform/kvstore.ts";
import type { ScreenKit, ScreenView } from "../../platform/screenkit.ts";
import { createSlideBox, type SlideBox } from "../../platform/screenkit-widgets.ts";
import { feedbackPage, loadWebsite, promote } from "../export.ts";
import { AppSettings } from "../settings.ts";
import { button, el, viewElement } from "./common.ts";

/**
 * The order here is the order of the slides, and the length decides which slide is the last, so a
 * slide can be added without touching the navigation.
 */
export const INTRO_SLIDES = [
  { heading: "Click on the cell to input data", picture: "img/tarnwick-intro-cell.svg" },
  { heading: "Swipe left to edit the file", picture: "img/tarnwick-intro-swipe.svg" },
  { heading: "Pull down to refresh the list of files", picture: "img/tarnwick-intro-pull.svg" },
];

export interface IntroController {
  screen: ScreenView;
  slideBox: SlideBox;
  /**
   * Mirrors the slide box's position, counted from 0. It changes only in `slideChanged`, when the
   * box reports a move.
   */
  slideIndex: number;
  startApp(): void;
  next(): void;
  previous(): void;
  slideChanged(index: number): void;
}

export function IntroCtrl(kit: ScreenKit): IntroController {
  const doc = kit.doc;
  const element = viewElement(doc, "intro-view");
  const slides = INTRO_SLIDES.map((s) => {
    const slide = el(doc, "div", "intro-slide");
    const img = el(doc, "img", "intro-picture");
    img.src = s.picture;
    // An empty alternative text marks the picture as decoration, so screen readers skip it; the
    // heading carries the message.
    img.alt = "";
    const help = el(doc, "p", "intro-help");
    help.append(
      doc.createTextNode("For any questions email us at "),
      el(doc, "span", "intro-mail", AppSettings.supportEmail),
    );
    slide.append(el(doc, "h2", "intro-heading", s.heading), img, help);
    return slide;
  });
  const left = el(doc, "div", "intro-nav");
  const right = el(doc, "div", "intro-nav");
  // Builds both buttons afresh for the current slide. With three slides, index 0 gives "Skip
  // Intro" and "Next", index 1 gives "Previous" and "Next", and index 2 gives "Previous" and
  // "Start App".
  const refreshNav = () => {
    const i = c.slideIndex;
    left.replaceChildren(
      i === 0
        ? button(doc, "Skip Intro", "intro-skip", () => c.startApp())
        : button(doc, "Previous", "intro-prev", () => c.previous()),
    );
    right.replaceChildren(
      i < INTRO_SLIDES.length - 1
        ? button(doc, "Next", "intro-next", () => c.next())
        : button(doc, "Start App", "intro-start", () => c.startApp()),
    );
  };
  // The callbacks read `c` only when they run, so the slide box must not report a change while it
  // is still being created.
  const c: IntroController = {
    screen: { element, title: () => "How to", navLeft: left, navRight: right },
    slideBox: createSlideBox(doc, slides, (i) => c.slideChanged(i)),
    slideIndex: 0,
    startApp() {
      // The move comes first, so a store that throws can't hold the user in the introduction; the
      // flag is then simply not saved.
      kit.goState("tab.home");
      try {
        getKeyValueStore().setItem("didTutorial", "true");
      } catch (e) {
        console.error(e);
      }
    },
    // Only the box is moved here. The index and the buttons follow through `slideChanged`, the
    // same path as any other move the box reports.
    next: () => c.slideBox.next(),
    previous: () => c.slideBox.previous(),
    slideChanged(index) {
      c.slideIndex = index;
      refreshNav();
    },
  };
  element.append(c.slideBox.element);
  // The first buttons are drawn by hand, since no slide change has been reported yet.
  refreshNav();
  return c;
}

/** The About view (no route shows it): the three support entries of the Menu. */
export function AboutView(kit: ScreenKit): ScreenView {
  const doc = kit.doc;
  const element = viewElement(doc, "about-view");
  const list = el(doc, "ul", "sk-list");
  // `as const` keeps each pair a tuple, so `label` is typed as text and `run` as a function.
  for (const [label, run] of [
    ["Write to us", feedbackPage],
    ["Refer to a friend", promote],
    ["Visit Us", loadWebsite],
  ] as const) {
    const li = el(doc, "li", "sk-item");
    li.append(button(doc, label, "sk-item-content menu-entry", run));
    list.append(li);
  }
  element.append(list);
  return { element, title: () => "About" };
}
