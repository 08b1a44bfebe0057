// Steps that many browser tests share, located by the texts a user sees.
import type { Page, Request } from "playwright-core";
import { expect } from "vitest";
import { type Tab, WAIT_MS } from "./browser";
import { e2e } from "./server";

export const DEMO_PASSWORD = "demo123";
export const LOGIN_PATH = "/qorvel/base/servePerson!doNotNeedSessionAndSecurity_login.sy";

export const loginNameField = (page: Page) => page.getByPlaceholder("请输入登陆账号");
export const passwordField = (page: Page) => page.getByPlaceholder("请输入密码");
export const loginButton = (page: Page) => page.getByRole("button", { name: "登陆", exact: true });

/** A tab of the common footer bar (or a home tile) by its label. */
export const button = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

/** The title of the screen shown, in its header bar. */
export const title = (page: Page, text: string) => page.getByRole("heading", { name: text, exact: true });

/**
 * The page's date and time held at the stand-in's moment (its timers run on): for a test whose figures
 * are this month's or today's, so that they stay those of the month and day the demo data were made
 * for even when the run goes past midnight. Before the app opens.
 */
export async function atStandInMoment(page: Page): Promise<Date> {
  const moment = e2e().now();
  await page.clock.setFixedTime(moment);
  return moment;
}

/** Opens the app and waits for the login screen. */
export async function openApp(tab: Tab): Promise<void> {
  await tab.page.goto(`${tab.origin}/`);
  await loginNameField(tab.page).waitFor();
}

/** Types a login name and password and taps "登陆"; answers the login request the app sent. */
export async function submitLogin(page: Page, name: string, password: string): Promise<Request> {
  await loginNameField(page).fill(name);
  await passwordField(page).fill(password);
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === LOGIN_PATH);
  await loginButton(page).click();
  return sent;
}

/** Opens the app, logs in and waits for the home screen. */
export async function logIn(tab: Tab, name: string, password = DEMO_PASSWORD): Promise<void> {
  await openApp(tab);
  await submitLogin(tab.page, name, password);
  await button(tab.page, "首页").waitFor();
}

/** From a logged-in screen, taps "切换用户", logs in as another user and waits for the home screen. */
export async function switchUser(page: Page, name: string, password = DEMO_PASSWORD): Promise<void> {
  await button(page, "切换用户").click();
  await submitLogin(page, name, password);
  await button(page, "首页").waitFor();
}

/** The line a screen shows in place of its content when its code could not be loaded. */
export const retryLine = (page: Page) => page.getByRole("button", { name: "加载失败，点击重试" });

/**
 * A handset too busy to be idle: the code of the screens next to the home screen, which the app
 * fetches when idle after the login, is not there yet when the user taps. Before the app opens.
 */
export async function neverIdle(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
}

/** Polls until the value matches, as long as a locator would wait (vitest's own default is 1 s). */
export const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: WAIT_MS });
