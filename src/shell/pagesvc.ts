import type { LoadingIndicator } from "../platform/ports";
import { TEXTS } from "./constants";
import { type PopupId, SCREENS, type ScreenId } from "./screens";

/** What the screen host shows: the current screen, the screen history, an open popup or picker. */
export interface PageState {
  current: ScreenId;
  history: ScreenId[];
  popup: PopupId | null;
  /** The date-time field whose picker is open, by the token its field took. */
  picker: number | null;
  loading: { shown: boolean; message: string };
}

export function initialPageState(): PageState {
  return {
    current: "loginpage",
    history: ["loginpage"],
    popup: null,
    picker: null,
    loading: { shown: false, message: "" },
  };
}

/** The page service: screen changes, the screen history and the loading indicator. */
export class PageService {
  constructor(
    readonly state: PageState,
    private readonly indicator: LoadingIndicator,
  ) {}

  /** "show" puts the indicator up with the message ("登录中..." when none); "hide" takes it down. */
  loading(action: "show" | "hide", message?: string): void {
    if (action === "show") {
      const text = message ?? TEXTS.loadingDefault;
      this.state.loading = { shown: true, message: text };
      this.indicator.show(text);
    } else {
      this.state.loading = { shown: false, message: "" };
      this.indicator.hide();
    }
  }

  // The handler that last filled each screen as it was opened, so that a retry can run it again.
  private readonly loads = new Map<ScreenId, () => unknown>();

  /**
   * A control that names a handler and a screen: `load` (the handler that fills the screen) runs
   * first, without waiting for its replies, then the screen changes at once. The load is kept as the
   * screen's, for `reload`.
   */
  open(screen: ScreenId, load: () => unknown): void {
    this.loads.set(screen, load);
    load();
    this.changepage(screen);
  }

  /**
   * Runs the screen's load again, as it was last opened: a screen that could not be drawn (its code
   * did not come) was filled by a request that failed the same way, and loading the code alone would
   * show it empty.
   */
  reload(screen: ScreenId): void {
    this.loads.get(screen)?.();
  }

  /** Changes to `screen` and records it; a change to the screen already shown does nothing. */
  changepage(screen: ScreenId): void {
    if (screen === this.state.current) return;
    this.state.history.push(screen);
    this.show(screen);
  }

  /** The header's back arrow: the screen's fixed target, else the previous entry of the history. */
  back(): void {
    const fixed = SCREENS[this.state.current].backTo;
    if (fixed) {
      this.changepage(fixed);
      return;
    }
    if (this.state.history.length < 2) return;
    this.state.history.pop();
    const previous = this.state.history[this.state.history.length - 1];
    if (previous) this.show(previous);
  }

  openPopup(popup: PopupId): void {
    this.state.popup = popup;
  }

  closePopup(): void {
    this.state.popup = null;
  }

  private pickers = 0;

  /** A token for one date-time field, to open its picker with. */
  pickerToken(): number {
    return ++this.pickers;
  }

  openPicker(token: number): void {
    this.state.picker = token;
  }

  /** Closes the open picker as its "取消" would: the field keeps its value. */
  closePicker(): void {
    this.state.picker = null;
  }

  private show(screen: ScreenId): void {
    this.state.current = screen;
    this.state.popup = null;
    this.state.picker = null;
    if (this.state.loading.shown) this.loading("hide");
  }
}
