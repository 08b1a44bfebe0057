// Functions that run inside the page. They are read as text and handed to the browser as they
// stand, so that no TypeScript transform adds helpers the page does not have.

/**
 * From the first frame on, checks once per animation frame whether a button with the label is
 * visible and on top (the splash screen covers it until start-up ends), and keeps in
 * window.__benchShown the time since navigation start of the first frame in which it is.
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the line the bench appends to this source
function watchButtonShown(label) {
  const onTop = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const frame = () => {
    for (const button of document.querySelectorAll("button"))
      if (button.textContent?.trim() === label && onTop(button)) {
        window.__benchShown = performance.now();
        return;
      }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Arms a measurement of the next click: from its dispatch (a capturing listener on window runs
 * before any of the app's own) to the moment the target ({ selector, text, timeoutMs }) is in the
 * document and visible, checked after every batch of DOM changes and on every frame. The check reads
 * layout, so the style and layout work of the new screen is inside the time. window.__benchTap
 * resolves to the milliseconds, or NaN past the time limit.
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the line the bench appends to this source
function armTap(target) {
  window.__benchTap = new Promise((resolve) => {
    const shown = () => {
      for (const element of document.querySelectorAll(target.selector))
        if (
          (target.text === undefined || element.textContent?.trim() === target.text) &&
          element.checkVisibility()
        )
          return true;
      return false;
    };
    const onClick = () => {
      window.removeEventListener("click", onClick, true);
      const start = performance.now();
      let settled = false;
      const finish = (ms) => {
        if (settled) return;
        settled = true;
        observer.disconnect();
        resolve(ms);
      };
      const observer = new MutationObserver(() => {
        if (shown()) finish(performance.now() - start);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      const frame = () => {
        if (settled) return;
        if (shown()) finish(performance.now() - start);
        else if (performance.now() - start > target.timeoutMs) finish(Number.NaN);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    window.addEventListener("click", onClick, true);
  });
}
