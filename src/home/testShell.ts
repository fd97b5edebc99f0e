// A shell controller for flow tests: every confirmation gets the given answer (yes unless told), every
// dialog is written down as "title: message".

import { ShellController } from "../shell/busy";

export function recordingShell(answer = true): { controller: ShellController; shown: string[] } {
  const shown: string[] = [];
  const controller = new ShellController({
    showDialog: async (request) => {
      shown.push(`${request.title}: ${request.message}`);
      return request.kind === "confirm" ? answer : undefined;
    },
    isMounted: () => true,
    rebuild: () => undefined,
  });
  return { controller, shown };
}
