// A shell controller for flow tests: every confirmation is accepted, every dialog is written down.

import { ShellController } from "./busy";

export function recordingShell(): { controller: ShellController; shown: string[] } {
  const shown: string[] = [];
  const controller = new ShellController({
    showDialog: async (request) => {
      shown.push(`${request.title}: ${request.message}`);
      return request.kind === "confirm" ? true : undefined;
    },
    isMounted: () => true,
    rebuild: () => undefined,
  });
  return { controller, shown };
}
