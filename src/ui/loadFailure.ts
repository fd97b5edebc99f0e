/** The texts shown when a piece loaded on first use cannot be fetched. */
export const LOAD_FAILED_TITLE = "Halaman belum dapat dimuat";
export const LOAD_FAILED_TEXT = "Periksa koneksi internet, lalu coba kembali.";
