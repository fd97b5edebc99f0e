/*
 * Shows a page that holds just the leave heading.
 */
import { PageHeading, PageList } from "./layout";

export function LeavePlaceholder() {
  return (
    <PageList>
      <PageHeading title="Cuti & izin" />
    </PageList>
  );
}
