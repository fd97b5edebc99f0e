// A shell controller for flow tests: every confirmation gets the given answer (yes unless told), every
// dialog is written down as "title: message". An action run without a login of its flow runs under
// `actionLogin`'s.

import type { ActionLogin } from "../session/SessionStore";
import { ShellController } from "../shell/busy";
import { fakeLogin } from "../testing/fakeServices";

export function recordingShell(
  answer = true,
  actionLogin: () => ActionLogin = () => fakeLogin(),
): { controller: ShellController; shown: string[] } {
  const shown: string[] = [];
  const controller = new ShellController({
    showDialog: async (request) => {
      shown.push(`${request.title}: ${request.message}`);
      return request.kind === "confirm" ? answer : undefined;
    },
    isMounted: () => true,
    rebuild: () => undefined,
    actionLogin,
  });
  return { controller, shown };
}
