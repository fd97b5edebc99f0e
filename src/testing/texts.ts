// The user-facing texts the unit tests check, written out once here, letter for letter. The code keeps
// its own constants; a test that compared against those would pass a changed text, so tests compare
// against this table instead. Test code only; the app never imports it.

export const TEXTS = {
  // The device checks
  integrityRefused: "Perangkat tidak lolos pemeriksaan keamanan. Hubungi HR/Admin.",

  // The status record
  attendanceSaved: "Absensi tersimpan. Perbarui status untuk melihat tindakan berikutnya.",

  // The version policy
  versionUnreadable: "Versi aplikasi belum dapat dibaca.",
  policyInvalid: "Informasi pembaruan tidak valid.",
  policyInconsistent: "Kebijakan versi tidak konsisten. Hubungi pengembang.",
  packageForeign: "Pembaruan tidak sesuai identitas aplikasi. Hubungi pengembang.",

  // The liveness check
  protocolMismatch: "Instruksi liveness tidak sesuai. Perbarui aplikasi dan layanan server.",
  pilotIncomplete: "Hasil uji liveness belum lengkap. Perbarui layanan Python dan server.",

  // The API client
  apiBaseUrl: "API harus menggunakan HTTPS tanpa kredensial/query.",
  apiTimeout: "Koneksi terlalu lama. Periksa riwayat sebelum mengulangi transaksi.",
  apiSocket: "Tidak dapat terhubung. Pastikan internet dan alamat server tersedia.",
  apiTls: "Sertifikat HTTPS server tidak dapat dipercaya. Hubungi pengembang.",
  apiCut: "Koneksi terputus. Periksa riwayat sebelum mengulangi transaksi.",
  apiUnreadable:
    "Respons server tidak dapat dibaca. Jika memakai Wi-Fi publik, masuk ke jaringan itu dulu, lalu coba kembali.",
  apiHiddenRedirect: "Server tidak dapat memproses permintaan (3xx).",
} as const;
