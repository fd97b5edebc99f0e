/*
 * Pins the limits, names and texts of the medical certificate checks. The table for a chosen file
 * chains two functions, since checkChosenFile returns the extension that documentName then builds
 * the name from. The later checks look at the bytes themselves, so they get arrays of the wanted
 * length. Refusal texts are taken from TEXTS rather than from the constants the module exports.
 */
import { describe, expect, it } from "vitest";
import { TEXTS } from "../testing/texts";
import { ApiException } from "../api/ApiException";
import {
  checkChosenFile,
  checkDocumentForSubmission,
  checkReadBytes,
  documentName,
  sizeLine,
} from "./medicalDocument";

/** The name the document is held under, or the text it is refused with. */
function outcome(fileName: string, size: number): string {
  try {
    return documentName(checkChosenFile(fileName, size));
  } catch (error) {
    // Any other error is rethrown, so a programming mistake fails the test instead of passing as a
    // refusal.
    if (!(error instanceof ApiException)) throw error;
    expect(error.statusCode).toBe(0);
    return `refused: ${error.message}`;
  }
}

describe("a chosen file", () => {
  // The limit is inclusive: 5 * 1024 * 1024 is 5,242,880, so one byte more is refused. "surat."
  // yields an empty extension and "surat.pdf.exe" yields "exe"; neither is in the accepted list.
  it.each([
    ["surat.pdf", 1, "surat-dokter.pdf"],
    ["surat.pdf", 5_242_880, "surat-dokter.pdf"],
    ["surat.pdf", 5_242_881, `refused: ${TEXTS.documentTooLarge}`],
    ["SCAN.JPEG", 2048, "surat-dokter.jpeg"],
    ["foto.Jpg", 2048, "surat-dokter.jpg"],
    ["hasil.lab.PNG", 2048, "surat-dokter.png"],
    ["/storage/emulated/0/Download/medical-1741000000000000.jpg", 2048, "surat-dokter.jpg"],
    ["scan.heic", 2048, `refused: ${TEXTS.documentWrongType}`],
    ["surat", 2048, `refused: ${TEXTS.documentWrongType}`],
    // A name without "." is its own extension.
    ["JPG", 2048, "surat-dokter.jpg"],
    ["surat.pdf.exe", 2048, `refused: ${TEXTS.documentWrongType}`],
    ["surat.", 2048, `refused: ${TEXTS.documentWrongType}`],
    // A folder with a dot does not lend its extension to a file without one.
    ["/data/surat.pdf/scan", 2048, `refused: ${TEXTS.documentWrongType}`],
    // The size is checked first.
    ["scan.heic", 6_000_000, `refused: ${TEXTS.documentTooLarge}`],
  ])("%s of %d bytes: %s", (fileName, size, expected) => {
    expect(outcome(fileName, size)).toBe(expected);
  });

  // checkChosenFile has only an upper size limit, so a file of 0 bytes gets past it and is caught
  // here.
  it("is refused once read when it has no bytes", () => {
    expect(() => checkReadBytes(new Uint8Array(0))).toThrow(TEXTS.documentEmpty);
    expect(() => checkReadBytes(new Uint8Array(1))).not.toThrow();
  });
});

describe("the size line", () => {
  // A started kilobyte counts as a whole one: 1025 / 1024 is just over 1 and reads 2 KB.
  it.each([
    [1, "1 KB · Siap dikirim"],
    [1024, "1 KB · Siap dikirim"],
    [1025, "2 KB · Siap dikirim"],
    [5_242_880, "5120 KB · Siap dikirim"],
  ])("%d bytes: %s", (bytes, line) => {
    expect(sizeLine(bytes)).toBe(line);
  });
});

describe("the check at submission", () => {
  it.each([
    [0, false],
    [1, true],
    [5_242_880, true],
    [5_242_881, false],
  ])("%d bytes accepted: %s", (size, accepted) => {
    // Wrapped in a function because expect has to make the call itself to catch the throw.
    const check = () => checkDocumentForSubmission(new Uint8Array(size));
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(TEXTS.documentSizeAtSubmit);
  });
});
