import { AccountView } from "./AccountView";
import { Dashboard } from "./Dashboard";
import { useShell } from "./HomeShell";
import { SimpleCardPage } from "./HomeShell";

/** The body of the selected tab. */
export function TabBody({ index }: { index: number }) {
  const shell = useShell();
  switch (index) {
    case 0:
      return <Dashboard onAttendance={() => undefined} onEnrollFace={() => undefined} />;
    case 4:
      return (
        <AccountView
          onLiveness={() =>
            void shell.inform("Uji liveness (prototipe)", "Uji liveness belum tersedia pada versi ini.")
          }
        />
      );
    case 1:
      return <SimpleCardPage title="Riwayat absensi" />;
    case 2:
      return <SimpleCardPage title="Cuti & izin" />;
    case 3:
      return <SimpleCardPage title="Lokasi kerja" />;
    default:
      return <SimpleCardPage title="Beranda" />;
  }
}
