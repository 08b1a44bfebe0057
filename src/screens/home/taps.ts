// The home screen's tiles and what a tap on each does: its handler runs without waiting for the
// reply, then its screen opens at once.
import type { ServeType } from "../../records/catalogue";
import { textOf } from "../../records/values";
import type { TapContext } from "../../shell/taps";
import { fu_wu_type_one_img, SUPERVISOR_TILES, type TileKind, tileKind } from "./tiles";

export interface TypeCell {
  readonly kind: TileKind;
  readonly label: string;
  readonly picture: string;
  readonly type: ServeType;
}

/** One cell per first-level type, in the order the login gave them. */
export function typeCells(types: readonly ServeType[]): TypeCell[] {
  return types.map((type) => ({
    kind: tileKind(type),
    label: textOf(type.typeName),
    picture: fu_wu_type_one_img(type.typeName),
    type,
  }));
}

/** Supervisory users are every position but "0"; before a login there is none. */
export function isSupervisor(uposition: string | undefined): boolean {
  return uposition !== undefined && uposition !== "0";
}

export function tapTypeCell({ mainctrl, pagesvc }: TapContext, cell: TypeCell): void {
  switch (cell.kind) {
    case "type":
      pagesvc.open("service_jiazhen_new", () => mainctrl.fuwu_father_click(cell.type.id));
      return;
    case "balance":
      pagesvc.open("show_people_detail_new", () => mainctrl.show_people_detail_click(1));
      return;
    case "customers":
      pagesvc.open("userinfo_new_shouye", () => mainctrl.click_choose_customer());
      return;
    default:
      // "紧急救援" is shown but leads nowhere; a blank cell takes no tap.
      return;
  }
}

export interface SupervisorTile {
  readonly picture: string;
  readonly label: string;
  go(): void;
}

export function supervisorTiles({ mainctrl, pagesvc }: TapContext): readonly SupervisorTile[] {
  const go: Readonly<Record<(typeof SUPERVISOR_TILES)[number]["label"], () => void>> = {
    全部任务: () => pagesvc.open("taskinfo_new", () => mainctrl.show_task_orHistory_detail(5, 1)),
    回访记录: () => pagesvc.open("viewhistory_new", () => mainctrl.fuwu_click_hui_fang()),
    工单调度: () => pagesvc.open("wait_task_new", () => mainctrl.diao_du_list_click()),
  };
  return SUPERVISOR_TILES.map((tile) => ({ ...tile, go: go[tile.label] }));
}
