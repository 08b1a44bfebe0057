// The filter form serves the list whose mode `click_choose_task_list` stored: the lines it shows and
// where "提交" leads follow that mode's row.
import type { ServeType } from "../../records/catalogue";
import type { TapContext } from "../../shell/taps";
import { type FilterLine, listModeRow } from "./modes";

export interface FilterForm {
  readonly lines: ReadonlySet<FilterLine>;
  readonly ownFooter: boolean;
}

export function filterForm(mode: number | undefined): FilterForm {
  const row = listModeRow(mode ?? Number.NaN);
  return { lines: new Set(row.filterLines), ownFooter: row.ownFooter };
}

export function filterTaps({ mainctrl, pagesvc }: TapContext) {
  return {
    /** Choosing a first-level type reloads the products offered under it. */
    chooseTypeOne(chosen: ServeType | ""): void {
      mainctrl.choose_task_list_type_one = chosen;
      void mainctrl.choose_task_list_type_one_click();
    },
    submit(): void {
      const mode = mainctrl.choose_task_list_status;
      if (mode === undefined) return;
      const load = () => mainctrl.show_task_orHistory_detail(mode, 1);
      const target = listModeRow(mode).screen;
      if (target) pagesvc.open(target, load);
      else void load();
    },
  };
}
