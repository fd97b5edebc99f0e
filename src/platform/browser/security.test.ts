// The browser's installer hand-off and store link, with a stand-in document (the tests run in node).

import { createHash, randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEXTS } from "../../testing/texts";
import { config } from "../config";
import type { FileSystemPort } from "../ports";
import { createBrowserSecurity } from "./security";

const PATH = "/tmp/mobile-updates/update.apk";
/**
 * The length, 3,145,733 bytes, is odd, so no even chunk size divides it: a streamed digest that
 * dropped a short last chunk would not match SHA.
 */
const PACKAGE = randomBytes(3 * 1024 * 1024 + 5);
const SHA = createHash("sha256").update(PACKAGE).digest("hex");

/** A Blob that can only be read as a stream: reading it whole fails the test. */
class StreamOnlyBlob extends Blob {
  /**
   * The throw surfaces as a rejection of installUpdate, because the digest is computed inside its
   * async code, so the download test fails at its first expectation.
   */
  override arrayBuffer(): Promise<ArrayBuffer> {
    throw new Error("the package was read whole");
  }
  override text(): Promise<string> {
    throw new Error("the package was read whole");
  }
  override bytes(): Promise<Uint8Array<ArrayBuffer>> {
    throw new Error("the package was read whole");
  }
}

interface FakeLink {
  href: string;
  download: string;
  rel: string;
  style: { display: string };
  clicked: number;
  attached: boolean;
  click(): void;
  remove(): void;
}

let links: FakeLink[];
let blob: Blob;
let reads: string[];
/**
 * readFile looks up blob and reads when it is called, so a test can assign another blob after
 * creating the security channel and the next install sees it.
 */
const files = {
  readFile: async (path: string) => {
    reads.push(path);
    return blob;
  },
} as unknown as FileSystemPort;

beforeEach(() => {
  links = [];
  reads = [];
  blob = new StreamOnlyBlob([PACKAGE]);
  // The fake clock must be in place before installUpdate runs, since the hand-over schedules the
  // revocation of its object URL with setTimeout.
  vi.useFakeTimers();
  vi.stubGlobal("document", {
    createElement: (tag: string) => {
      expect(tag).toBe("a");
      const link: FakeLink = {
        href: "",
        download: "",
        rel: "",
        style: { display: "" },
        clicked: 0,
        attached: false,
        click() {
          // A link clicked before it is appended, or after it is removed, throws here, and the
          // hand-over passes that on as a rejection.
          expect(this.attached).toBe(true);
          this.clicked++;
        },
        // The link stays in the links array after removal, so a test can still inspect its final
        // state.
        remove() {
          this.attached = false;
        },
      };
      links.push(link);
      return link;
    },
    body: {
      append: (link: FakeLink) => {
        link.attached = true;
      },
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("installUpdate in a browser", () => {
  it("checks the digest over the streamed file, then offers the package as a download", async () => {
    const create = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:package");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const security = createBrowserSecurity(files);

    await expect(security.installUpdate({ path: PATH, sha256: SHA, version_code: 7 })).resolves.toBe(
      "installer_opened",
    );
    expect(reads).toEqual([PATH]);
    expect(create).toHaveBeenCalledWith(blob);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({
      href: "blob:package",
      download: "velanta-absensi-7.apk",
      clicked: 1,
      attached: false,
    });
    // The browser reads the object URL after the click; it is revoked only later.
    expect(revoke).not.toHaveBeenCalled();
    // This is exactly the lifetime the hand-over gives the URL; a longer one there would leave
    // revoke uncalled at the next line.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(revoke).toHaveBeenCalledWith("blob:package");
  });

  it("refuses a file whose digest differs from the announced one, and hands nothing over", async () => {
    const create = vi.spyOn(URL, "createObjectURL");
    const security = createBrowserSecurity(files);
    // The first case keeps the package intact and announces a foreign digest; the second announces
    // the right digest for a damaged package.
    const other = createHash("sha256").update("another package").digest("hex");
    const corrupted = Buffer.from(PACKAGE);
    // Flipping the lowest bit changes the byte whatever its random value, for example 0x41 becomes
    // 0x40. Buffer.from made a copy, so the shared PACKAGE stays intact.
    corrupted[corrupted.length - 1] ^= 1;

    await expect(security.installUpdate({ path: PATH, sha256: other, version_code: 7 })).rejects.toThrow(
      TEXTS.hostDigestMismatch,
    );
    blob = new StreamOnlyBlob([corrupted]);
    await expect(security.installUpdate({ path: PATH, sha256: SHA, version_code: 7 })).rejects.toThrow(
      TEXTS.hostDigestMismatch,
    );
    expect(create).not.toHaveBeenCalled();
    expect(links).toEqual([]);
  });

  // 0 and -3 fail the test for a positive number, 2.5 and NaN the one for a safe integer, and "7"
  // the type check. All of these come before readFile, so reads stays empty.
  it.each([0, -3, 2.5, Number.NaN, "7"])(
    "refuses the version code %j without reading the file",
    async (code) => {
      const security = createBrowserSecurity(files);
      await expect(
        security.installUpdate({ path: PATH, sha256: SHA, version_code: code as number }),
      ).rejects.toThrow(TEXTS.hostInvalidVersion);
      expect(reads).toEqual([]);
      expect(links).toEqual([]);
    },
  );

  it("passes on a file that cannot be read", async () => {
    const missing = {
      readFile: async () => {
        throw new DOMException("A requested file or directory could not be found.", "NotFoundError");
      },
    } as unknown as FileSystemPort;
    await expect(
      createBrowserSecurity(missing).installUpdate({ path: PATH, sha256: SHA, version_code: 7 }),
    ).rejects.toThrow("could not be found");
    expect(links).toEqual([]);
  });
});

describe("openPlayStore in a browser", () => {
  it("opens the store page of the build in a new tab", async () => {
    // Null is what window.open returns with noopener even on success, so openPlayStore must
    // resolve despite it.
    const open = vi.fn(() => null);
    vi.stubGlobal("window", { open });
    await createBrowserSecurity(files).openPlayStore();
    expect(open).toHaveBeenCalledWith(config.storeUrl, "_blank", "noopener");
  });
});
