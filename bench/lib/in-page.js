// Functions that run inside the page. They are read as text and handed to the browser as they
// stand, so that no TypeScript transform adds helpers the page does not have.
//
// "Drawn" here is the start of the next frame's animation callbacks after the frame that shows a
// change: the browser runs with frames not tied to a display clock (see launchBrowser), so that next
// frame begins as soon as the one before is drawn, and frames outrank every other task.
function afterDrawn(fn) {
  requestAnimationFrame(() => fn());
}

/** True when the element is laid out, not hidden, and the topmost element at its centre. */
function onTop(element) {
  if (!element.checkVisibility()) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && (hit === element || element.contains(hit));
}

/** The elements of a target: { selector, text?, placeholder? }. */
function matches(target) {
  return [...document.querySelectorAll(target.selector)].filter(
    (element) =>
      (target.text === undefined || element.textContent?.trim() === target.text) &&
      (target.placeholder === undefined || element.getAttribute("placeholder") === target.placeholder),
  );
}

/**
 * From the first frame on, checks in every frame whether the target is visible and on top (the
 * splash screen covers the app until start-up ends). Keeps in window.__benchSeen the time since
 * navigation start of the first frame that shows it (its animation callbacks, before it is drawn),
 * and in window.__benchShown the time at which that frame has been drawn.
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the line the bench appends to this source
function watchShown(target) {
  const frame = () => {
    if (matches(target).some(onTop)) {
      window.__benchSeen = performance.now();
      afterDrawn(() => (window.__benchShown = performance.now()));
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Arms a measurement of the next tap, to the drawing of the first frame in which the target
 * ({ selector, text, timeoutMs }) is visible: from the end of the touch (the pointerup or touchend
 * event's own time stamp, so time the event waited in the queue counts), and from the click the
 * browser makes of the touch, where the page's own handlers begin. window.__benchTap resolves to { fromTouch, fromClick } in milliseconds, NaN past the time
 * limit.
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the line the bench appends to this source
function armTap(target) {
  window.__benchTap = new Promise((resolve) => {
    const ends = ["pointerup", "touchend"];
    let clickAt = Number.NaN;
    // The click's own time stamp is the touch's; the page's work begins when the click is handed to
    // it, and this listener on window, capturing, runs before any of the page's own.
    const onClick = () => {
      window.removeEventListener("click", onClick, true);
      clickAt = performance.now();
    };
    window.addEventListener("click", onClick, true);
    const onEnd = (event) => {
      for (const name of ends) window.removeEventListener(name, onEnd, true);
      const start = event.timeStamp;
      let settled = false;
      const finish = (end) => {
        if (settled) return;
        settled = true;
        window.removeEventListener("click", onClick, true);
        resolve({ fromTouch: end - start, fromClick: end - clickAt });
      };
      // Looked for once a frame, in the frame's animation callbacks: looking reads style and layout,
      // which that frame then has ready to draw; between frames it would be work of the bench's own.
      const frame = () => {
        if (settled) return;
        if (matches(target).some((element) => element.checkVisibility()))
          afterDrawn(() => finish(performance.now()));
        else if (performance.now() - start > target.timeoutMs) finish(Number.NaN);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    for (const name of ends) window.addEventListener(name, onEnd, true);
  });
}

/**
 * Arms a measurement of what follows the next input event (from its time stamp), or, with
 * `afterReply`, the next answer to a fetch whose address contains it (from the moment fetch hands the
 * answer over): to the drawing of the first frame after the last change of the document, once the
 * document has stayed unchanged for `quietMs`. A change made later (a list that waits a moment before
 * narrowing) counts in the time. window.__benchSettled resolves to the milliseconds, or NaN when
 * nothing began within `timeoutMs`.
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the line the bench appends to this source
function armSettled({ afterReply, quietMs, timeoutMs }) {
  window.__benchSettled = new Promise((resolve) => {
    let start;
    let changes = 0;
    let lastChange = 0;
    let paintedAt;
    // After each change, the frame that draws it; a later change makes that frame not the last.
    const drawn = () => {
      const seen = changes;
      lastChange = performance.now();
      paintedAt = undefined;
      requestAnimationFrame(() =>
        afterDrawn(() => {
          if (seen === changes) paintedAt = performance.now();
        }),
      );
    };
    const observer = new MutationObserver(() => {
      if (start === undefined) return;
      changes++;
      drawn();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const begin = (at) => {
      start = at;
      drawn();
      const check = () => {
        if (paintedAt !== undefined && performance.now() - lastChange >= quietMs) {
          observer.disconnect();
          resolve(paintedAt - start);
        } else setTimeout(check, 20);
      };
      setTimeout(check, 20);
    };
    if (afterReply) window.__benchOnReply = { path: afterReply, begin };
    else {
      const onInput = (event) => {
        window.removeEventListener("input", onInput, true);
        begin(event.timeStamp);
      };
      window.addEventListener("input", onInput, true);
    }
    setTimeout(() => {
      if (start === undefined) {
        observer.disconnect();
        resolve(Number.NaN);
      }
    }, timeoutMs);
  });
}

/** Lets armSettled start from a fetch's answer: fetch notes when it hands over an armed answer. */
// biome-ignore lint/correctness/noUnusedVariables: called by the line the bench appends to this source
function noteReplies() {
  const fetchOf = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchOf(input, init);
    const armed = window.__benchOnReply;
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (armed && url.includes(armed.path)) {
      window.__benchOnReply = undefined;
      armed.begin(performance.now());
    }
    return response;
  };
}
