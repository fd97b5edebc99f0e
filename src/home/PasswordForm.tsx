/*
 * Draws the three password fields from one table, with values, masks and changes all owned by the
 * parent. The enter key walks through the fields and on the last one closes the keyboard; saving
 * goes through the button below the card or the form's submit event, which call the same onSubmit.
 */
import { Button } from "../ui/Button";
import { Icon } from "../ui/icons";
import { keyOutline, lockClosedOutline, shieldCheckmarkOutline } from "ionicons/icons";
import type { PasswordInputs } from "../shell/shellContext";
import { Card, PageHeading, PageList } from "../ui/layout";
import { TextField } from "../ui/TextField";
import { closeKeyboard, focusNext } from "./fields";

export interface PasswordFormProps {
  /**
   * Chooses the heading and the test id, and offers the logout button, which is otherwise left
   * out.
   */
  forced: boolean;
  inputs: PasswordInputs;
  /**
   * One mask per field, in the order of FIELDS: hidden[0] belongs to the current password,
   * hidden[2] to the repeated one.
   */
  hidden: [boolean, boolean, boolean];
  onChange: (key: keyof PasswordInputs, value: string) => void;
  onToggle: (index: 0 | 1 | 2) => void;
  onSubmit: () => void;
  onLogout: () => void;
}

/**
 * The order is part of the contract with the parent: a field's position picks its mask and is the
 * number given to onToggle. For "next", position 1, that means hidden[1] and onToggle(1). The
 * position also decides the enter key, so a fourth entry would need the index checks and the tuple
 * type changed.
 */
const FIELDS = [
  { key: "current", label: "Password saat ini", icon: lockClosedOutline },
  { key: "next", label: "Password baru", icon: keyOutline },
  { key: "repeat", label: "Ulangi password baru", icon: keyOutline },
] as const;

/** The password change, forced after login or chosen from the account tab. */
export function PasswordForm(props: PasswordFormProps) {
  return (
    <PageList testId={props.forced ? "password-forced" : "password-voluntary"}>
      <div className="shield-box">
        <Icon icon={shieldCheckmarkOutline} aria-hidden="true" />
      </div>
      {props.forced ? (
        <PageHeading title="Amankan akun Anda" subtitle="Ganti password awal sebelum menggunakan aplikasi." />
      ) : (
        <PageHeading title="Ganti password" subtitle="Gunakan password minimal 6 karakter." />
      )}
      <Card>
        <form
          className="field-group password-fields"
          autoComplete="off"
          onSubmit={(e) => {
            // Keeps the browser from sending the form and reloading the page, so that the parent's
            // handler alone does the saving.
            e.preventDefault();
            props.onSubmit();
          }}
        >
          {FIELDS.map((field, index) => (
            <TextField
              key={field.key}
              label={field.label}
              icon={field.icon}
              value={props.inputs[field.key]}
              onChange={(value) => props.onChange(field.key, value)}
              masked={props.hidden[index]}
              onToggleMask={() => props.onToggle(index as 0 | 1 | 2)}
              showTooltip={`Tampilkan ${field.label}`}
              hideTooltip={`Sembunyikan ${field.label}`}
              enterKey={index < 2 ? "next" : "done"}
              onEnter={index < 2 ? focusNext : closeKeyboard}
            />
          ))}
          <p className="hint">Gunakan minimal 6 karakter. Hindari nama atau tanggal lahir Anda.</p>
        </form>
      </Card>
      <Button expand="block" onClick={props.onSubmit}>
        Simpan password
      </Button>
      {props.forced && (
        <Button expand="block" fill="clear" onClick={props.onLogout}>
          Keluar
        </Button>
      )}
    </PageList>
  );
}
