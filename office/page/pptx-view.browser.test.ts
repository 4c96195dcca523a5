/*
 * Drives presentations through the viewer page in Chromium and checks what a user and the app get
 * to see. withDeck opens a deck, hands the page to the test's check and closes it afterwards. The
 * check acts through clicks, keys, synthetic touches or the page's QuilnaPptx object, then reads
 * the slide counter, the frame's geometry and the recorded bridge calls. Actions within one check
 * build on each other, since the slide reached by one is where the next starts. Redraws and refits
 * run on timers and animation frames, so geometry that follows them is mostly polled for.
 */
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../test/harness/chromium.js";
import { openViewerPage, type ViewerPage, type ViewerPageOptions } from "../../test/harness/viewer-page.js";
import { boxesDeck, buildPptx, deckWithEntryCount, pictureFrame, REL_TYPES, solidPng } from "../../test/fixtures/pptx.js";
import { locateZipEntry, patchDeclaredSize } from "../../test/fixtures/zip.js";
import { sampleDeck } from "../../scripts/sample-deck.js";

/**
 * These bytes are shared by many tests, so a test that needs damaged data must work on a copy.
 */
const threeSlides = boxesDeck(3);
/** One 4:3 slide (960 x 720 px). */
const fourByThree = buildPptx({ size: { cx: 9144000, cy: 6858000 }, slides: [{}] });

/**
 * Options are spread last, so a test can replace the defaults, the document among them. The page
 * is closed even when the check throws; otherwise a failed test would leave it open behind the
 * next one.
 */
async function withDeck(deck: Uint8Array, options: Partial<ViewerPageOptions>, check: (vp: ViewerPage) => Promise<void>): Promise<void> {
  const vp = await openViewerPage({ type: "pptx", doc: { body: deck }, ...options });
  try {
    await check(vp);
  } finally {
    await vp.close();
  }
}

const counter = (vp: ViewerPage) => vp.page.locator(".pptx-counter").textContent();
/**
 * Keeps just the method names in call order, for tests about which calls the app received rather
 * than their arguments.
 */
const bridgeMethods = (vp: ViewerPage) => vp.bridgeCalls.map((c) => c.method);

/** The frame's box, transform and class, and whether the presenter elements follow it. */
function frameState(vp: ViewerPage) {
  // The function runs inside the page, so it must return plain data and not elements. offsetWidth
  // and offsetHeight ignore the transform and give the laid-out size, while the bounding box
  // includes the scale. A frame without a transform reports null, which keeps "not scaled" apart
  // from any number; a transform of another form would give NaN.
  return vp.page.evaluate(() => {
    const container = document.getElementById("container")!;
    const frame = container.firstElementChild as HTMLElement;
    const box = frame.getBoundingClientRect();
    return {
      containerWidth: container.clientWidth,
      width: frame.offsetWidth,
      height: frame.offsetHeight,
      centre: [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2)],
      scale: frame.style.transform === "" ? null : Number(/^scale\(([\d.]+)\)$/.exec(frame.style.transform)?.[1]),
      className: frame.className,
      children: Array.from(container.children, (child) => child.className),
    };
  });
}

/** A touch that starts at (200, 300) and ends dx, dy from there, optionally followed by its click. */
function swipe(vp: ViewerPage, dx: number, dy: number, thenClick = false) {
  // The touches are plain events with the one list each handler reads, holding a single point.
  // They go straight to the container, where the presenter listens. The optional click follows in
  // the same page call, so no time passes for the tap suppression to run out.
  return vp.page.evaluate(
    ([dx, dy, thenClick]) => {
      const container = document.getElementById("container")!;
      const touchEvent = (type: string, list: "touches" | "changedTouches", x: number, y: number) => {
        const event = new Event(type, { bubbles: true });
        Object.defineProperty(event, list, { value: [{ clientX: x, clientY: y }] });
        return event;
      };
      container.dispatchEvent(touchEvent("touchstart", "touches", 200, 300));
      container.dispatchEvent(touchEvent("touchend", "changedTouches", 200 + dx!, 300 + dy!));
      if (thenClick) container.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    },
    [dx, dy, thenClick] as const,
  );
}

/**
 * Uses the same page object as the app and reads the state back in the same page call, so the
 * result shows what the call did at once, before any timer or animation frame.
 */
const control = (vp: ViewerPage, member: "enterSlideshow" | "exitSlideshow") =>
  vp.page.evaluate((m) => {
    const q = (window as unknown as { QuilnaPptx: Record<string, () => void> & { isSlideshow(): boolean } }).QuilnaPptx;
    q[m]!();
    return { slideshow: q.isSlideshow(), bodyClass: document.body.className };
  }, member);

// Without a Chromium to launch, the whole suite is skipped instead of failing.
describe.skipIf(!hasChromium)("presentations on the viewer page", () => {
  afterAll(closeBrowser);

  it.each([320, 412, 1000])("shows slide 1 across the page's %s px, with the presenter bar under it", async (width) => {
    await withDeck(threeSlides, { width }, async (vp) => {
      // The full list is compared, so a second onRendered or a stray onError would fail here too.
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      expect(vp.diagnostics()).toEqual([`info: QUILNA_RENDER_OK type=pptx scrollW=${width} clientW=${width} overflowX=false`]);
      // The renderer module loads and runs under the page's Content-Security-Policy.
      expect(vp.consoleLines.filter((line) => /^(error|warning|pageerror):/.test(line))).toEqual([]);
      // Outside the slideshow the frame takes the container's full width. The order of the
      // children matters: the presenter looks for the frame as the container's first element and
      // appends its bar, exit button and hint after it.
      expect(await frameState(vp)).toMatchObject({
        containerWidth: width,
        width,
        className: "pptx-slide-wrap",
        children: ["pptx-slide-wrap", "pptx-controls", "pptx-exit", "pptx-hint"],
      });
      expect(await counter(vp)).toBe("1 / 3");
      const barItems = await vp.page.locator(".pptx-controls > *").evaluateAll((items) => items.map((item) => {
        const { left, right } = item.getBoundingClientRect();
        return { left, right };
      }));
      // Collects the bar items that stick out on either side; an empty list means that the bar
      // fits even the 320 px page.
      expect(barItems.filter((box) => box.left < 0 || box.right > width)).toEqual([]);
      await vp.page.click("text=Next ›");
      expect(await counter(vp)).toBe("2 / 3");
      await vp.page.click("text=Next ›");
      // Slide 3 of 3 is the end, as there is no wrap-around. The button has to be disabled there,
      // and Prev must still lead back to slide 2.
      expect(await vp.page.locator("text=Next ›").isDisabled()).toBe(true);
      await vp.page.click("text=‹ Prev");
      expect(await counter(vp)).toBe("2 / 3");
      // The bar comes back after the redraw, under the new frame.
      await expect.poll(() => frameState(vp).then((s) => s.children)).toEqual(["pptx-slide-wrap", "pptx-controls", "pptx-exit", "pptx-hint"]);
    });
  });

  // The flags stand for Prev, Next and Slideshow. With no slides the current number is capped at
  // 0, so Prev is off by the same "at most 1" rule as on a first slide. With one slide both moves
  // are off, but the slideshow can start.
  it.each([
    [0, "0 / 0", [true, true, true]],
    [1, "1 / 1", [true, true, false]],
  ])("sets the bar for a deck of %s slides", async (slides, text, disabled) => {
    await withDeck(boxesDeck(slides), {}, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      expect(await counter(vp)).toBe(text);
      // A deck without slides still says so, not a blank page with a bar.
      expect(await vp.page.locator("#container > .status").allTextContents()).toEqual(slides === 0 ? ["This presentation has no slides"] : []);
      const buttons = ["‹ Prev", "Next ›", "▶ Slideshow"].map((label) => vp.page.locator(`button:text-is("${label}")`).isDisabled());
      expect(await Promise.all(buttons)).toEqual(disabled);
      // The app cannot start a slideshow that the bar does not offer.
      expect((await control(vp, "enterSlideshow")).slideshow).toBe(slides > 0);
      // With no slides, entering returns before it notifies, so the app must not receive a start
      // that has no slideshow behind it.
      expect(bridgeMethods(vp)).toEqual(slides > 0 ? ["onRendered", "onSlideshowStarted"] : ["onRendered"]);
    });
  });

  it("runs the slideshow: black page, taps and keys move, Escape leaves, and the app hears of both ends", async () => {
    await withDeck(threeSlides, { width: 412, height: 860 }, async (vp) => {
      // Escape before the slideshow starts has to do nothing. If it were handled, the call list at
      // the end would hold an extra onSlideshowEnded.
      await vp.page.keyboard.press("Escape");
      await vp.page.click("text=▶ Slideshow");
      // The button has already started the slideshow, so this second start must be ignored. The
      // final call list proves it by holding one onSlideshowStarted.
      expect(await control(vp, "enterSlideshow")).toEqual({ slideshow: true, bodyClass: "pptx-slideshow" });
      expect(await vp.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(11, 11, 13)");
      await vp.page.mouse.click(206, 430);
      expect(await counter(vp)).toBe("2 / 3");
      await vp.page.keyboard.press("ArrowRight");
      expect(await counter(vp)).toBe("3 / 3");
      // Already on the last slide: neither the key nor the tap after it may wrap round to slide 1.
      await vp.page.keyboard.press("ArrowRight");
      await vp.page.mouse.click(206, 430);
      expect(await counter(vp)).toBe("3 / 3");
      await vp.page.keyboard.press("PageUp");
      expect(await counter(vp)).toBe("2 / 3");
      await vp.page.keyboard.press("Escape");
      // Escape has left the slideshow already, so this call changes nothing and must not report a
      // second end.
      expect(await control(vp, "exitSlideshow")).toEqual({ slideshow: false, bodyClass: "" });
      // Outside the slideshow a tap on the page no longer advances, so the counter stays where
      // PageUp left it.
      await vp.page.mouse.click(206, 100);
      expect(await counter(vp)).toBe("2 / 3");
      expect(bridgeMethods(vp)).toEqual(["onRendered", "onSlideshowStarted", "onSlideshowEnded"]);
    });
  });

  it("steps through the slideshow with the keys of keyboards and presentation remotes", async () => {
    await withDeck(threeSlides, { width: 412, height: 860 }, async (vp) => {
      await control(vp, "enterSlideshow");
      // The rows are one walk from slide 1, each starting where the row above ended, so their
      // order cannot be changed freely. No row pushes against the first or last slide, where a key
      // that did nothing would go unnoticed. "Space" is Playwright's name for the key whose event
      // carries " ".
      const steps: [string, string][] = [
        ["Enter", "2 / 3"],
        ["Space", "3 / 3"],
        ["ArrowLeft", "2 / 3"],
        ["PageUp", "1 / 3"],
        ["PageDown", "2 / 3"],
        ["ArrowRight", "3 / 3"],
      ];
      for (const [key, shown] of steps) {
        await vp.page.keyboard.press(key);
        expect(await counter(vp), key).toBe(shown);
      }
    });
  });

  it.each([
    ["portrait", 400, 800],
    ["landscape", 800, 400],
    ["landscape phone", 915, 412],
    ["portrait phone", 412, 915],
  ])("fits the slide to a %s screen in the slideshow, centred in the room above the bar", async (_case, width, height) => {
    await withDeck(threeSlides, { width, height }, async (vp) => {
      await control(vp, "enterSlideshow");
      // The slideshow's container is the screen's width: the slide is drawn again at it a frame
      // later (a moment longer on a busy machine), and that frame is the one fitted, once it has
      // its height (read while it had none, the fit would seem to be by width alone).
      await expect.poll(() => frameState(vp).then((s) => [s.width, s.height > 0])).toEqual([width, true]);
      // The bar's real position is measured, because the fit is computed from it and the bar's
      // height depends on its layout.
      const barTop = await vp.page.locator(".pptx-controls").evaluate((bar) => bar.getBoundingClientRect().top);
      // 8 px above the slide and between the slide and the bar, 12 px at each side.
      const frameHeight = await vp.page.locator(".pptx-slide-wrap").evaluate((frame) => (frame as HTMLElement).offsetHeight);
      // The same sum as the page's: 8 px above the slide and 8 px above the bar take 16 from
      // barTop, and the side margins take 24 from the width. At 400 x 800 the frame is 225 px high
      // and the width decides, 376 / 400 = 0.94. At 800 x 400 it is 450 px high and the height
      // decides.
      const scale = Math.min((barTop - 16) / frameHeight, (width - 24) / width);
      await expect.poll(() => frameState(vp).then((s) => s.scale)).toBeCloseTo(scale, 5);
      const slide = await vp.page.evaluate(() => {
        const box = document.querySelector(".pptx-slide-wrap")!.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
      });
      // Nothing of the slide lies under the bar or off the screen.
      expect(slide.bottom).toBeLessThanOrEqual(barTop - 8 + 0.5);
      expect(slide.top).toBeGreaterThanOrEqual(8 - 0.5);
      // Two opposite edges add up to twice the centre. Left plus right equal to the width means
      // centred across; top plus bottom equal to barTop means centred between 8 px and barTop - 8.
      // Both allow half a pixel for rounding.
      expect([slide.left + slide.right, slide.top + slide.bottom]).toEqual([expect.closeTo(width, 0), expect.closeTo(8 + barTop - 8, 0)]);
      await vp.page.screenshot({ path: `/tmp/slideshow-${width}x${height}.png` });
      await control(vp, "exitSlideshow");
      // Leaving must clear the transform, or the slide would stay shrunk in the normal view.
      await expect.poll(() => frameState(vp).then((s) => s.scale)).toBeNull();
    });
  });

  // The last column is the expected frame width. Where height decides, it leaves 58 px below the
  // slide: 412 - 354 and 800 - 742. In portrait the width decides, so the slide takes all 412 px.
  // At 640 x 300 the same sum would give 242 * 4 / 3, about 323 px, yet the frame is expected to
  // stop shrinking at 346.
  it.each([
    ["16:9", "landscape phone", threeSlides, 915, 412, 354 * (16 / 9)],
    ["16:9", "portrait phone", threeSlides, 412, 915, 412],
    ["4:3", "1000 x 800 window", fourByThree, 1000, 800, 742 * (4 / 3)],
    ["4:3", "short landscape", fourByThree, 640, 300, 346],
  ])("fits a %s slide and the bar under it to a %s screen outside the slideshow", async (_ratio, _case, deck, width, height, frameWidth) => {
    await withDeck(deck, { width, height }, async (vp) => {
      const boxes = () =>
        vp.page.evaluate(() => {
          const box = (selector: string) => {
            const { left, right, top, bottom } = document.querySelector(selector)!.getBoundingClientRect();
            return { left, right, top, bottom };
          };
          return { frame: box(".pptx-slide-wrap"), bar: box(".pptx-controls"), scrollWidth: document.documentElement.scrollWidth };
        });
      await expect.poll(() => boxes().then((b) => b.frame.right - b.frame.left)).toBeCloseTo(frameWidth, 0);
      const { frame, bar, scrollWidth } = await boxes();
      // The document must be no wider than the screen, so nothing scrolls sideways.
      expect(scrollWidth).toBe(width);
      expect(frame.left + frame.right).toBeCloseTo(width, 0);
      // Where the screen has the height, the whole slide and the whole bar are in view at once.
      if (frameWidth > 346) expect(bar.bottom).toBeLessThanOrEqual(height + 0.5);
      // Holds for every row, also the short screen where slide and bar do not fit together: the
      // bar may move out of view but may not overlap the slide.
      expect(frame.bottom).toBeLessThanOrEqual(bar.top + 0.5);
      // The bar's row keeps its buttons whole.
      expect(bar.right - bar.left).toBeGreaterThanOrEqual(Math.min(width, 346) - 0.5);
    });
  });

  it("refits the slideshow when the screen turns", async () => {
    await withDeck(threeSlides, { width: 400, height: 800 }, async (vp) => {
      await control(vp, "enterSlideshow");
      // Width decides in portrait: (400 - 24) / 400 = 0.94.
      await expect.poll(() => frameState(vp).then((s) => s.scale)).toBeCloseTo(0.94, 5);
      await vp.page.setViewportSize({ width: 800, height: 400 });
      // The viewer first has to redraw the slide at the new width. A scale read before that would
      // belong to the old frame, 225 px high instead of 450.
      await expect.poll(() => frameState(vp).then((s) => s.width)).toBe(800);
      const barTop = await vp.page.locator(".pptx-controls").evaluate((bar) => bar.getBoundingClientRect().top);
      await expect.poll(() => frameState(vp).then((s) => s.scale)).toBeCloseTo((barTop - 16) / 450, 5);
    });
  });

  // The rows sit on both sides of the two conditions. 49 px is too short and 50 is just enough. 60
  // across with 80 down counts as vertical and is ignored, while 60 by 60 still counts as
  // horizontal, since only a larger vertical distance rules a swipe out.
  it.each([
    ["49 px to the left", "2 / 3", -49, 0],
    ["50 px to the left", "3 / 3", -50, 0],
    ["50 px to the right", "1 / 3", 50, 0],
    ["60 px right and 80 px down", "2 / 3", 60, 80],
    ["60 px both left and down", "3 / 3", -60, 60],
  ])("in the slideshow on slide 2, a swipe of %s shows %s", async (_case, shown, dx, dy) => {
    await withDeck(threeSlides, {}, async (vp) => {
      // Starting on slide 2 of 3 leaves room both ways, so a move to either side, or none, shows
      // in the counter.
      await vp.page.click("text=Next ›");
      await control(vp, "enterSlideshow");
      await swipe(vp, dx, dy);
      expect(await counter(vp)).toBe(shown);
    });
  });

  it("does not let the click that ends a swipe advance too", async () => {
    await withDeck(threeSlides, {}, async (vp) => {
      await control(vp, "enterSlideshow");
      // The swipe leads to slide 2. Without the pause on taps, the click right behind it would go
      // on to slide 3.
      await swipe(vp, -60, 0, true);
      expect(await counter(vp)).toBe("2 / 3");
    });
  });

  it("times the slideshow: the hint shows for 1800 ms, taps rest 350 ms after a swipe, a resize refits after 120 ms", async () => {
    await withDeck(threeSlides, { width: 400, height: 800, clock: true }, async (vp) => {
      const hintShown = () => vp.page.locator(".pptx-hint.show").count();
      expect(await vp.page.locator(".pptx-hint").textContent()).toBe("Tap to continue • swipe for previous");
      expect(await vp.page.locator(".pptx-exit").getAttribute("aria-label")).toBe("Exit slideshow");
      await control(vp, "enterSlideshow");
      // One millisecond before the hint's 1800 ms are over it must still show; the next
      // millisecond removes it.
      await vp.page.clock.runFor(1799);
      expect(await hintShown()).toBe(1);
      await vp.page.clock.runFor(1);
      expect(await hintShown()).toBe(0);

      // Each move brings the bar back after a zero-delay timer: 1 ms of the clock.
      await swipe(vp, -60, 0);
      await vp.page.clock.runFor(1);
      expect(await counter(vp)).toBe("2 / 3");
      // With the 1 ms above, 349 ms have passed since the swipe, so this tap still falls within
      // the 350 ms pause and is dropped. One millisecond later the pause is over and the same tap
      // advances.
      await vp.page.clock.runFor(348);
      await vp.page.mouse.click(200, 400);
      expect(await counter(vp)).toBe("2 / 3");
      await vp.page.clock.runFor(1);
      await vp.page.mouse.click(200, 400);
      await vp.page.clock.runFor(1);
      expect(await counter(vp)).toBe("3 / 3");

      // A lower screen at the same width: the viewer does not redraw, the slideshow refits.
      await vp.page.clock.runFor(500);
      // This listener is added after the presenter's own on the same window, so it runs after it.
      // Once the attribute is there, the presenter's 120 ms timer has been set and the clock can
      // be moved on exactly.
      await vp.page.evaluate(() => addEventListener("resize", () => document.body.setAttribute("data-resized", "1")));
      await vp.page.setViewportSize({ width: 400, height: 280 });
      await expect.poll(() => vp.page.locator("body[data-resized]").count()).toBe(1);
      await vp.page.clock.runFor(119);
      // At 119 ms the old scale must still be in place; a fit done directly on resize would
      // already show the new one.
      expect((await frameState(vp)).scale).toBeCloseTo(0.94, 5);
      await vp.page.clock.runFor(1);
      const barTop = await vp.page.locator(".pptx-controls").evaluate((bar) => bar.getBoundingClientRect().top);
      // The width is still 400, so the frame keeps its 225 px height and only the room above the
      // bar has shrunk. Height now decides the scale.
      expect((await frameState(vp)).scale).toBeCloseTo((barTop - 16) / 225, 5);
    });
  });

  it("follows a slide's link in the slideshow without also advancing, and advances on the slide's empty area", async () => {
    await withDeck(await sampleDeck(), {}, async (vp) => {
      expect(await counter(vp)).toBe("1 / 5");
      // Four steps lead from slide 1 to slide 5, the slide that carries the link back.
      for (let i = 0; i < 4; i++) await vp.page.click("text=Next ›");
      await control(vp, "enterSlideshow");
      await vp.page.getByText("Back to the first slide").click();
      // The click bubbles from the link up to the container, whose tap handler has to leave it
      // alone so that only the link moves the show.
      expect(await counter(vp)).toBe("1 / 5");
      await vp.page.mouse.click(206, 430);
      expect(await counter(vp)).toBe("2 / 5");
    });
  });

  it("ignores swipes outside the slideshow", async () => {
    await withDeck(threeSlides, {}, async (vp) => {
      // The click is sent as well, so both the swipe handler and the tap handler must stay idle
      // while no slideshow is on.
      await swipe(vp, -80, 0, true);
      expect(await counter(vp)).toBe("1 / 3");
    });
  });

  it("does not start a slideshow while the presentation loads", async () => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real resolver before the route can
    // use it. The empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    const beforeLoad: ViewerPageOptions["beforeLoad"] = (page) =>
      page.route("**/pptx-renderer.js", async (route) => {
        // Holding back the renderer module keeps the presentation in its loading state for as long
        // as the test needs.
        await held;
        await route.continue();
      });
    // The helper must not wait for an outcome here: none can come before release() is called
    // further down.
    await withDeck(threeSlides, { waitForOutcome: false, beforeLoad }, async (vp) => {
      await expect.poll(() => vp.server.requests.includes("/doc/file")).toBe(true);
      // No viewer has been handed to the presenter yet, so the call returns without changing the
      // body or telling the app.
      expect(await control(vp, "enterSlideshow")).toEqual({ slideshow: false, bodyClass: "" });
      release();
      await vp.outcome();
      expect(await control(vp, "enterSlideshow")).toEqual({ slideshow: true, bodyClass: "pptx-slideshow" });
      expect(bridgeMethods(vp)).toEqual(["onRendered", "onSlideshowStarted"]);
    });
  });

  // Works on a copy, because the tests around it go on using threeSlides.
  const damagedData = threeSlides.slice();
  const presentationPart = locateZipEntry(damagedData, "ppt/presentation.xml");
  // Overwrites just the part's compressed data. The archive's directory stays readable, so the
  // failure comes from reading the part and not from opening the archive.
  damagedData.fill(0xff, presentationPart.dataStart, presentationPart.dataStart + presentationPart.compressedSize);
  it.each([
    ["a truncated deck", threeSlides.slice(0, Math.floor(threeSlides.length / 2))],
    ["a deck whose presentation part's data is damaged", damagedData],
    ["bytes that are no archive", new TextEncoder().encode("not a presentation")],
  ])("reports %s with the reader's own message, and starts no slideshow after it", async (_case, deck) => {
    await withDeck(deck, {}, async (vp) => {
      const [call] = vp.bridgeCalls;
      expect(vp.bridgeCalls).toHaveLength(1);
      expect(call!.method).toBe("onError");
      expect(call!.args[0]).toMatch(/\S/);
      // The general text would hide the cause, so the reader's own message has to get through to
      // the app.
      expect(call!.args[0]).not.toBe("Unable to render document");
      expect(vp.diagnostics()).toEqual([`error: QUILNA_RENDER_ERR ${call!.args[0]}`]);
      expect(await control(vp, "enterSlideshow")).toEqual({ slideshow: false, bodyClass: "" });
      // The refused start must add no bridge call: the app has heard of the error and of nothing
      // else.
      expect(vp.bridgeCalls).toHaveLength(1);
    });
  });

  // A stand-in module: what the page hands the viewer shows in the container.
  const stubViewer = `class PptxViewer extends EventTarget {
    constructor(container, options) { super(); this.container = container; this.options = options; }
    get slideCount() { return 1; }
    get currentSlideIndex() { return 0; }
    goToSlide() {}
    async open(bytes, options) {
      const note = document.createElement("p");
      note.textContent = bytes.byteLength + " " + JSON.stringify(this.options) + " " + JSON.stringify(options);
      this.container.append(note);
    }
  }`;
  // The page has to find the viewer class in both module shapes; the stub writes what it was given
  // into the container as text.
  it.each([
    ["a named export", `export ${stubViewer}`],
    ["the default export", `${stubViewer}\nexport default { PptxViewer };`],
  ])("opens the deck in the renderer module's viewer found as %s, beside the page script, within the recommended limits, on the lazy road", async (_case, module) => {
    // The module is served only under the page's own prefix, so the test also shows that it is
    // looked up beside the page script and not at a fixed path.
    const routes = { "/a/b/office/pptx-renderer.js": { body: module, contentType: "text/javascript" } };
    await withDeck(threeSlides, { prefix: "/a/b/office/", routes }, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      const limits = { maxEntries: 4000, maxEntryUncompressedBytes: 33554432, maxTotalUncompressedBytes: 268435456, maxMediaBytes: 201326592, maxConcurrency: 8 };
      // The options are compared as JSON text, so the order of the keys counts as well as their
      // values.
      const opened = `${threeSlides.byteLength} ${JSON.stringify({ fitMode: "contain", zipLimits: limits, lazyMedia: true, lazySlides: true })} {"renderMode":"slide"}`;
      expect(await vp.page.locator("#container p").textContent()).toBe(opened);
      // The stub reports one slide at index 0. The presenter works with it because it uses just
      // the slide count, the current index, goToSlide and event listeners.
      expect(await counter(vp)).toBe("1 / 1");
    });
  });

  it("refuses a deck of 4001 entries with the limit's text", async () => {
    await withDeck(deckWithEntryCount(4001), {}, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onError", args: ["PPTX zip limit exceeded: entries 4001 > maxEntries 4000"] }]);
    });
  });

  it("opens a deck whose picture is over the media limits, showing the picture's placeholder and the limit on the console", async () => {
    const rels = [
      { id: "rId2", type: REL_TYPES.image, target: "../media/huge.png" },
      { id: "rId3", type: REL_TYPES.image, target: "../media/small.png" },
    ];
    const shapes =
      pictureFrame({ box: { x: 20, y: 20, w: 200, h: 120 }, embed: "rId2" }) + pictureFrame({ box: { x: 260, y: 20, w: 200, h: 120 }, embed: "rId3" });
    // Both pictures hold equally small images. Only the size that huge.png declares is changed
    // below, so that declaration is what decides between them.
    const deck = buildPptx({ slides: [{ rels, shapes }], files: { "ppt/media/huge.png": solidPng(4, 4), "ppt/media/small.png": solidPng(4, 4) } });
    // 40 MiB declared: over the 32 MiB a media entry may hold.
    const huge = patchDeclaredSize(deck, "ppt/media/huge.png", 40 * 1024 * 1024);
    await withDeck(huge, {}, async (vp) => {
      // Unlike too many entries, one oversized picture does not fail the deck: the app still gets
      // onRendered and no error.
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      // Media is loaded lazily, so the warning may come after onRendered and has to be waited for.
      await vp.consoleLine(/maxEntryUncompressedBytes/);
      expect(vp.consoleLines).toContain("warning: PPTX zip limit exceeded: ppt/media/huge.png is 41943040 bytes > maxEntryUncompressedBytes 33554432");
      await expect.poll(() => vp.page.getByText("Image not found").count()).toBe(1);
      // The one image left is small.png, so refusing its neighbour did not stop it from being
      // drawn.
      expect(await vp.page.locator("#container img").count()).toBe(1);
    });
  });

  // The limit itself is still allowed: 4000 entries open, while the 4001 above are refused.
  it("opens a deck of 4000 entries", async () => {
    await withDeck(deckWithEntryCount(4000), {}, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
    });
  });
});
