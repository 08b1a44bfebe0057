import type { ServeType } from "../../records/catalogue";
import { textOf } from "../../records/values";

const TYPE_PICTURES: Readonly<Record<string, string>> = {
  家政服务: "img/shouye/jiazhen.png",
  维修服务: "img/shouye/weixiu.png",
  生活照料: "img/shouye/shenghuo.png",
  精神慰藉: "img/shouye/qinggan.png",
  医疗保健: "img/shouye/yiliao.png",
  紧急救援: "img/shouye/jiuyuan.png",
  "系统平账（请勿删除）": "img/shouye/yue.png",
  客户信息: "img/shouye/client.png",
  工单详情: "img/shouye/xiangqing.png",
};

/** The display filter `fu_wu_type_one_img`: a first-level type name to its tile picture, or "". */
export function fu_wu_type_one_img(typeName: unknown): string {
  return TYPE_PICTURES[textOf(typeName)] ?? "";
}

const SPECIAL_TILES = ["紧急救援", "系统平账（请勿删除）", "客户信息", "工单详情"];

/** True for a plain type tile, false for the four names with a meaning of their own. */
export function check_shouye_img(typeName: unknown): boolean {
  return !SPECIAL_TILES.includes(textOf(typeName));
}

export type TileKind = "type" | "rescue" | "balance" | "customers" | "blank";

export function tileKind(type: ServeType): TileKind {
  switch (textOf(type?.typeName)) {
    case "紧急救援":
      return "rescue";
    case "系统平账（请勿删除）":
      return "balance";
    case "客户信息":
      return "customers";
    case "工单详情":
      return "blank";
    default:
      return "type";
  }
}

export const SUPERVISOR_TILES = [
  { picture: "img/shouye/xiangqing.jpg", label: "全部任务" },
  { picture: "img/shouye/huifang.png", label: "回访记录" },
  { picture: "img/shouye/diaodu.png", label: "工单调度" },
] as const;
