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

  // The API client
  apiGeneralFailure: "Terjadi kesalahan. Periksa koneksi dan coba kembali.",

  // The camera
  cameraCameraStartFailure: "Kamera tidak dapat dibuka. Periksa izin kamera di pengaturan.",

  // The face capture
  captureCameraFault: "Kamera mengalami gangguan saat membaca gambar. Tutup halaman lalu coba lagi.",
  captureStopped:
    "Pemeriksaan terhenti. Pastikan layar tetap menyala dan aplikasi tetap terbuka. Tutup halaman lalu coba lagi.",
  captureFacePhotoFailure: "Wajah gagal diambil. Pegang HP tegak, tutup halaman ini lalu mulai ulang.",
  captureLandscape: "Posisi HP berubah mendatar. Pegang HP tegak, tutup halaman lalu coba lagi.",
  captureMotionTimeout:
    "Gerakan belum terbaca. Tutup halaman lalu coba lagi. Toleh perlahan sesuai petunjuk dan jaga HP tetap diam.",

  // The location check
  locationHeadlineUncertain: "GPS belum memastikan Anda di dalam radius",
  locationHeadlineOutside: "Anda berada di luar lokasi kerja",
  locationBeforeFace:
    "Scan wajah belum dimulai. Dekati lokasi yang diizinkan atau cari area dengan sinyal GPS lebih baik, lalu periksa kembali.",
  locationAfterFace:
    "Lokasi berubah atau belum cukup pasti setelah pemeriksaan wajah. Absensi belum dikirim. Kembali lalu ulangi absensi.",

  // The history
  historyOutdatedService: "Layanan riwayat perlu diperbarui. Hubungi HR/Admin.",

  // The document camera
  documentCameraUnavailable:
    "Kamera belum dapat digunakan. Periksa izin kamera, lalu coba lagi atau pilih file.",
  documentCameraPhotoFailed: "Foto belum berhasil diambil. Coba lagi.",

  // The medical document
  documentEmpty: "File surat dokter kosong.",
  documentMedicalNotice:
    "Surat dokter dapat berisi data kesehatan. Dokumen akan dikirim ke server Velanta Absensi dan diperiksa HR/Admin yang berwenang untuk verifikasi izin sakit. File aktif disimpan 30 hari; salinan backup dapat bertahan hingga 15 hari tambahan. Setuju melanjutkan pemilihan atau foto dokumen?",
  documentNotChosenTitle: "Lampiran belum dipilih",
  documentSizeAtSubmit: "Ukuran surat dokter harus antara 1 byte dan 5 MB.",
  documentTooLarge: "Surat dokter maksimal 5 MB. Pilih file lebih kecil.",
  documentWrongType: "Gunakan file PDF, JPG, atau PNG.",

  // The host
  hostDigestMismatch:
    "Berkas pembaruan tidak sesuai dengan yang diumumkan server (SHA-256 berbeda). Unduh kembali.",
  hostInvalidVersion: "Versi pembaruan tidak valid. Hubungi pengembang.",

  // The update download
  downloadCut: "Unduhan pembaruan terputus. Coba kembali.",
  downloadIncomplete: "Unduhan belum lengkap. Coba kembali.",
  downloadInstallFailed: "Pemasangan pembaruan gagal.",
  downloadInvalidSource: "Sumber pembaruan tidak valid. Hubungi pengembang.",
  downloadNotAvailable: "Berkas pembaruan belum tersedia. Coba kembali.",
  downloadNoAnswer: "Server pembaruan tidak menjawab. Coba kembali.",
  downloadOversize: "Ukuran pembaruan tidak sesuai.",
  downloadStalled: "Unduhan pembaruan terhenti. Coba kembali.",
  downloadStoreOnly: "Pembaruan versi Play hanya melalui Google Play.",

  // The update page
  updateScreenCheckFailed:
    "Versi aplikasi belum dapat diperiksa. Pastikan internet aktif, lalu coba kembali.",
  updateScreenInstallerOpened:
    "Selesaikan pemasangan pada layar Android. Jika dibatalkan, tekan Pasang pembaruan untuk mencoba lagi.",
  updateScreenNoArtifact: "APK untuk perangkat ini belum tersedia. Hubungi HR/Admin.",
  updateScreenNoNotes: "Hubungkan ke internet untuk memeriksa versi aplikasi.",
  updateScreenPermissionRequired:
    "Izinkan pemasangan dari aplikasi ini pada Pengaturan Android. Setelah kembali, tekan Pasang pembaruan.",
} as const;
