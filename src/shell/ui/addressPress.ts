// The press on an address, wherever a screen shows one (an element of the class `app-address`): a long
// press copies it, on any handset; where the address is offered to copy (`app-address--copy`, no map
// app takes links there) a tap copies it too. One listener on the document serves every screen, the
// rows a list draws later among them.
import { heldLong, type PressPoint, wandered } from "../../device/longPress";

const ADDRESS = ".app-address";

/** After a long press, the click a browser may still send is not a tap on the link. */
const CLICK_AFTER_PRESS_MS = 1000;

/** Watches the presses on the addresses within `root` (the document). */
export function watchAddressPresses(
  root: Pick<Document, "addEventListener">,
  copy: (text: string) => void,
): void {
  let down: (PressPoint & { readonly address: Element }) | undefined;
  let copiedAt = Number.NEGATIVE_INFINITY;

  const addressOf = (event: Event) =>
    event.target instanceof Element ? event.target.closest(ADDRESS) : null;
  const copyOf = (address: Element, at: number) => {
    copiedAt = at;
    down = undefined;
    const text = address.textContent ?? "";
    if (text.trim() !== "") copy(text);
  };

  root.addEventListener("pointerdown", (event) => {
    const address = event.isPrimary ? addressOf(event) : null;
    down = address ? { x: event.clientX, y: event.clientY, at: event.timeStamp, address } : undefined;
  });
  root.addEventListener("pointermove", (event) => {
    if (down && wandered(down, { x: event.clientX, y: event.clientY })) down = undefined;
  });
  root.addEventListener("pointercancel", () => {
    down = undefined;
  });
  root.addEventListener("pointerup", (event) => {
    const press = down;
    down = undefined;
    if (press && heldLong(press, { x: event.clientX, y: event.clientY, at: event.timeStamp }))
      copyOf(press.address, event.timeStamp);
  });
  // Android's browsers say a long press by opening their menu (a right click does on a computer):
  // the address is copied instead, and neither a menu nor a selection comes up.
  root.addEventListener("contextmenu", (event) => {
    const address = addressOf(event);
    if (!address) return;
    event.preventDefault();
    copyOf(address, event.timeStamp);
  });
  root.addEventListener(
    "click",
    (event) => {
      const address = addressOf(event);
      if (!address) return;
      if (event.timeStamp - copiedAt < CLICK_AFTER_PRESS_MS) {
        event.preventDefault();
        event.stopPropagation();
      } else if (address.matches(".app-address--copy")) {
        event.stopPropagation();
        copy(address.textContent ?? "");
      }
    },
    true,
  );
  root.addEventListener(
    "keydown",
    (event) => {
      const address = addressOf(event);
      if (!address?.matches(".app-address--copy") || (event.key !== "Enter" && event.key !== " ")) return;
      event.preventDefault();
      event.stopPropagation();
      copy(address.textContent ?? "");
    },
    true,
  );
}
