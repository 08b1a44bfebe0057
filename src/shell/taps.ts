// What a tap does where a control names a handler and a screen: the handler runs without waiting for
// its reply, then the screen changes at once.
import type { MainCtrl } from "./app";
import type { PageService } from "./pagesvc";
import type { FooterTab, ScreenId } from "./screens";

/** What a screen's taps work with. */
export interface TapContext {
  readonly mainctrl: MainCtrl;
  readonly pagesvc: PageService;
}

export interface FooterButton {
  readonly tab: FooterTab;
  readonly label: string;
  readonly picture: string;
  readonly pictureOn: string;
  /** The screen the tab opens. */
  readonly screen: ScreenId;
  go(): void;
}

/** The four tabs of the common footer bar. */
export function footerButtons({ mainctrl, pagesvc }: TapContext): readonly FooterButton[] {
  return [
    {
      tab: "home",
      label: "首页",
      picture: "img/footer/home.png",
      pictureOn: "img/footer/home_on.png",
      screen: "homepage_new",
      go: () => pagesvc.changepage("homepage_new"),
    },
    {
      tab: "tasks",
      label: "我的任务",
      picture: "img/footer/task.png",
      pictureOn: "img/footer/task_on.png",
      screen: "servicefind_new",
      go: () => pagesvc.open("servicefind_new", () => mainctrl.show_task_orHistory_detail(0, 1)),
    },
    {
      tab: "history",
      label: "历史工单",
      picture: "img/footer/history.png",
      pictureOn: "img/footer/history_on.png",
      screen: "alltask_new",
      go: () => pagesvc.open("alltask_new", () => mainctrl.show_task_orHistory_detail(1, 1)),
    },
    {
      tab: "switch",
      label: "切换用户",
      picture: "img/footer/switch.png",
      pictureOn: "img/footer/switch_on.png",
      screen: "loginpage",
      go: () => {
        void mainctrl.change_user();
        pagesvc.changepage("loginpage");
      },
    },
  ];
}
