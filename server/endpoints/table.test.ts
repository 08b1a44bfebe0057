import { describe, expect, it } from "vitest";
import type { Subsystem } from "./endpoint.ts";
import { SUBSYSTEMS } from "./index.ts";
import { endpointTable } from "./table.ts";

const answer = () => ({ success: true, msg: "" });
const subsystem = (name: string, endpoints: Subsystem["endpoints"]): Subsystem => ({ name, endpoints });

describe("endpointTable", () => {
  it("maps every subsystem's endpoints by the handset's paths", () => {
    const table = endpointTable(SUBSYSTEMS);
    expect(table.has("servePerson!doNotNeedSessionAndSecurity_login.sy")).toBe(true);
    expect(table.has("phoneInter!doNotNeedSessionAndSecurity_getDynamicPwd.sy")).toBe(true);
    expect(table.has("constructor")).toBe(false);
  });

  it("refuses an endpoint claimed by two subsystems, naming both", () => {
    const twice = [
      subsystem("orders", { zuoFeiReasonUrl: answer }),
      subsystem("dispatch", { zuoFeiReasonUrl: answer }),
    ];
    expect(() => endpointTable(twice)).toThrow(/zuoFeiReasonUrl.*orders.*dispatch/);
  });

  it("refuses a name that is not in the handset's endpoint table", () => {
    const unknown = [subsystem("orders", { noSuchUrl: answer } as Subsystem["endpoints"])];
    expect(() => endpointTable(unknown)).toThrow(/orders: noSuchUrl/);
  });
});
