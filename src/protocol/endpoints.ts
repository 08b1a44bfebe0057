// Every path the back end answers, relative to the base address. All addresses are formed once at
// start from the base address in use; a changed address only takes effect at the next start.

export const ENDPOINT_PATHS = {
  loginurl: "servePerson!doNotNeedSessionAndSecurity_login.sy",
  fuwuurl: "serveType!doNotNeedSessionAndSecurity_getFirstType.sy",
  fuwuurls: "serveType!doNotNeedSessionAndSecurity_getFirstTypes.sy",
  fuwuchildurl: "serveType!doNotNeedSessionAndSecurity_getByPid.sy",
  fuwuchildurls: "serveType!doNotNeedSessionAndSecurity_getByPids.sy",
  fuwuproducturl: "serveProduct!doNotNeedSessionAndSecurity_getByType.sy",
  fuwuproducturls: "serveProduct!doNotNeedSessionAndSecurity_getByTypes.sy",
  appointedCustomerUrl: "servePerson!doNotNeedSessionAndSecurity_getAppointedCustomer.sy",
  loginPeopleSecurityUrl: "servePerson!doNotNeedSessionAndSecurity_gridById.sy",
  customerListsUrl: "customer!doNotNeedSessionAndSecurity_getById.sy",
  fuwuPeopleUrl: "servePerson!doNotNeedSessionAndSecurity_getById.sy",
  submitHuiFanUrl: "visitPGD!doNotNeedSessionAndSecurity_saveVisitApp.sy",
  historyHuiFanUrl: "visitPGD!doNotNeedSessionAndSecurity_gridVisitApp.sy",
  showHuiFangDetailsUrl: "visitPGD!doNotNeedSessionAndSecurity_getVisitAppById.sy",
  fuWuProductDetailsUrl: "serveProduct!doNotNeedSessionAndSecurity_getById.sy",
  showTaskOrHistoryDetailUrl: "phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy",
  showAllTaskDetailUrl: "phoneInter!doNotNeedSessionAndSecurity_serveAppFindAll.sy",
  diaoDuListUrl: "phoneInter!doNotNeedSessionAndSecurity_getByorder.sy",
  submitFuWuTaskUrl: "phoneInter!doNotNeedSessionAndSecurity_saoMaSave.sy",
  diaoDUTaskUrl: "phoneInter!doNotNeedSessionAndSecurity_dDServePgd.sy",
  submitTaskNewUrl: "phoneInter!doNotNeedSessionAndSecurity_save.sy",
  submitPingJiaUrl: "phoneInter!doNotNeedSessionAndSecurity_hFServePgd.sy",
  zuoFeiReasonUrl: "phoneInter!doNotNeedSessionAndSecurity_getZfReason.sy",
  submitZuoFeiReasonUrl: "phoneInter!doNotNeedSessionAndSecurity_zFServePgd.sy",
  beginTaskUrl: "phoneInter!doNotNeedSessionAndSecurity_serveAppUpdate.sy",
  getEndTaskTimeUrl: "phoneInter!doNotNeedSessionAndSecurity_getActualTime.sy",
  query_taskUrl: "eaccountDetail!doNotNeedSessionAndSecurity_serveAppEaccountDetail.sy",
  query_customUrl: "entityCustomer!doNotNeedSessionAndSecurity_serveAppGetConsumeMoney.sy",
  imageUploadUrl: "phoneInter!doNotNeedSessionAndSecurity_uploadFile.sy",
} as const;

/** The dynamic password is fetched from an address the user types, never from the base address. */
export const DYNAMIC_PASSWORD_PATH = "phoneInter!doNotNeedSessionAndSecurity_getDynamicPwd.sy";

/**
 * The names come from the table's keys, so a path added there extends this union and `Endpoints`
 * with it, and a misspelt name does not compile.
 */
export type EndpointName = keyof typeof ENDPOINT_PATHS;
/**
 * Holds full addresses, where the table holds relative paths. DYNAMIC_PASSWORD_PATH has no entry
 * because its address does not start from the base.
 */
export type Endpoints = Readonly<Record<EndpointName, string>>;

export function formEndpoints(base: string): Endpoints {
  // The cast claims entries that do not exist yet; it becomes true once the loop has gone through
  // the whole table.
  const out = {} as Record<EndpointName, string>;
  // Object.keys is typed as string[], hence the cast; the table is a constant literal, so its keys
  // are exactly the endpoint names.
  for (const name of Object.keys(ENDPOINT_PATHS) as EndpointName[]) {
    out[name] = `${base}/${ENDPOINT_PATHS[name]}`;
  }
  // Readonly stops writes at compile time only; the freeze holds at run time too. The values are
  // strings, so a shallow freeze is enough.
  return Object.freeze(out);
}
