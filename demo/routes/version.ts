// The version policy. The answer follows the installed version code of the query, so that
// `required` always agrees with `minimum_code`; scenarios change the policy through /__demo/version.

import type { ApiContext, ApiReply, ApiRoute } from "../route";

function appVersion(context: ApiContext): ApiReply {
  const policy = context.state.versionPolicy;
  const installed = Number(context.query.get("version_code"));
  const minimum = typeof policy.minimum_code === "number" ? policy.minimum_code : 0;
  const required = Number.isFinite(installed) && installed < minimum;
  return { body: { required, ...policy } };
}

export const versionRoutes: ApiRoute[] = [{ method: "GET", path: "app-version", handle: appVersion }];
