// The user-facing texts the unit tests check, written out once here, letter for letter. The code keeps
// its own constants; a test that compared against those would pass a changed text, so tests compare
// against this table instead. Test code only; the app never imports it.

export const TEXTS = {
  integrityRefused: "Perangkat tidak lolos pemeriksaan keamanan. Hubungi HR/Admin.",
} as const;
