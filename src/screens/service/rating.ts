// The customer's rating of a service just recorded: five aspects of one to five stars each.

import { presenceOnly } from "../../protocol/ask";
import type { App } from "../../shell/app";

export interface RatingState {
  ping_time: number;
  ping_tai: number;
  ping_service: number;
  ping_degree: number;
  ping_content: number;
}

/** Five stars for every aspect: the rating as the app starts, and as each new service finds it. */
export const initialRatingState = (): RatingState => ({
  ping_time: 5,
  ping_tai: 5,
  ping_service: 5,
  ping_degree: 5,
  ping_content: 5,
});

/**
 * A fresh rating for the service just recorded, so that an untouched screen sends five fives and no
 * stars are left from the last customer's. Each flow that ends on the rating screen calls it first.
 */
export function resetRating(state: RatingState): void {
  Object.assign(state, initialRatingState());
}

export interface RatingHandlers {
  change_time(stars: number): void;
  change_tai(stars: number): void;
  change_service(stars: number): void;
  change_degree(stars: number): void;
  change_content(stars: number): void;
  submit_ping_jia_click(): Promise<void>;
}

/** The rows of the rating screen: label, state field, handler and the request field it goes in. */
export const RATING_ROWS = [
  { label: "服务准时:", field: "ping_time", handler: "change_time", request: "serveOnTime" },
  { label: "服务态度:", field: "ping_tai", handler: "change_tai", request: "serveAttitude" },
  { label: "服务时间充足:", field: "ping_service", handler: "change_service", request: "serveTimeEnough" },
  { label: "服务积极度:", field: "ping_degree", handler: "change_degree", request: "serveInitiative" },
  { label: "服务内容正确:", field: "ping_content", handler: "change_content", request: "serveQuality" },
] as const;

/** A star tapped: 1 to 5; anything else keeps the row as it was. */
const stars = (k: number, before: number): number => (Number.isInteger(k) && k >= 1 && k <= 5 ? k : before);

const whole = (value: number): number => Math.trunc(value);

export function ratingHandlers(app: App): RatingHandlers {
  const m = () => app.mainctrl;
  return {
    change_time: (k) => {
      m().ping_time = stars(k, m().ping_time);
    },
    change_tai: (k) => {
      m().ping_tai = stars(k, m().ping_tai);
    },
    change_service: (k) => {
      m().ping_service = stars(k, m().ping_service);
    },
    change_degree: (k) => {
      m().ping_degree = stars(k, m().ping_degree);
    },
    change_content: (k) => {
      m().ping_content = stars(k, m().ping_content);
    },

    async submit_ping_jia_click() {
      // "提交" also opens the home screen; a second tap of the same double tap finds it shown and
      // sends nothing, so one service is rated once.
      if (app.pagesvc.state.current !== "server_ping_new") return;
      const c = m();
      // Nothing waits for the reply: the home screen is showing already, whatever it says.
      await app.ask(
        app.endpoints.submitPingJiaUrl,
        [
          ["id", c.sao_one_submit_task_id],
          ["servePersonId", c.uid],
          ["serveAttitude", whole(c.ping_tai)],
          ["serveOnTime", whole(c.ping_time)],
          ["serveQuality", whole(c.ping_content)],
          ["serveInitiative", whole(c.ping_degree)],
          ["serveTimeEnough", whole(c.ping_service)],
        ],
        presenceOnly,
      );
    },
  };
}
