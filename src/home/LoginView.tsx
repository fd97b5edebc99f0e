/*
 * Draws the sign-in form as a controlled view: the two values come in as props and edits go back
 * out through callbacks, so a field shows a change once the parent passes the new value down. The
 * username's enter key moves the focus to the password. The password's enter key and the form's
 * own submit event share one path, which closes the keyboard and then calls onSubmit.
 */
import { Button } from "../ui/Button";
import { Icon } from "../ui/icons";
import { arrowForward, lockClosedOutline, personOutline, phonePortraitOutline } from "ionicons/icons";
import { blurActive } from "../ui/layout";
import { TextField } from "../ui/TextField";
import { closeKeyboard, focusNext } from "./fields";

export interface LoginViewProps {
  username: string;
  password: string;
  /**
   * True masks the password. The view keeps no copy, so onToggleMask has an effect only when the
   * parent passes the opposite value back.
   */
  hidePassword: boolean;
  onUsername: (value: string) => void;
  onPassword: (value: string) => void;
  onToggleMask: () => void;
  onSubmit: () => void;
  onForgot: () => void;
  onPrivacy: () => void;
}

/** The sign-in screen; it shows the shell's inputs and owns nothing. */
export function LoginView(props: LoginViewProps) {
  const submit = () => {
    // The focused field is blurred before the callback runs, so the sign-in starts with the
    // keyboard already dismissed.
    closeKeyboard();
    props.onSubmit();
  };
  return (
    <div
      className="login-screen"
      onPointerDown={(e) => {
        // closest also looks at the pressed element itself, so a press on an icon or label inside
        // a text field keeps the focus there, while a press on the card or background drops it.
        if (!(e.target as HTMLElement).closest(".text-field")) blurActive();
      }}
      onTouchMove={blurActive}
    >
      <div className="login-column">
        <div className="login-logo">
          <img src={`${import.meta.env.BASE_URL}config/nuvaro-logo.png`} alt="" width={72} height={72} />
        </div>
        <h1 className="login-title">Velanta Absensi</h1>
        <p className="login-tagline">Mulai hari kerja dengan lebih mudah.</p>
        <form
          className="login-card field-group"
          autoComplete="on"
          onSubmit={(e) => {
            // Without this the browser would send the form itself and load a new page, losing the
            // app's state.
            e.preventDefault();
            submit();
          }}
        >
          <h2>Selamat datang</h2>
          <p className="login-intro">{"Masuk menggunakan akun pegawai\nyang diberikan HR Anda."}</p>
          <TextField
            label="Username"
            icon={personOutline}
            value={props.username}
            onChange={props.onUsername}
            autocomplete="username"
            enterKey="next"
            onEnter={focusNext}
          />
          <TextField
            label="Password"
            icon={lockClosedOutline}
            value={props.password}
            onChange={props.onPassword}
            masked={props.hidePassword}
            onToggleMask={props.onToggleMask}
            showTooltip="Tampilkan password"
            hideTooltip="Sembunyikan password"
            autocomplete="current-password"
            enterKey="done"
            onEnter={submit}
          />
          <div className="login-forgot">
            <Button fill="clear" size="small" onClick={props.onForgot}>
              Lupa password?
            </Button>
          </div>
          <Button className="login-submit" expand="block" type="submit" endIcon={arrowForward}>
            <strong>Masuk</strong>
          </Button>
        </form>
        <Button fill="clear" onClick={props.onPrivacy}>
          Kebijakan privasi
        </Button>
        <p className="login-one-phone">
          <Icon icon={phonePortraitOutline} aria-hidden="true" />
          <span>Satu akun hanya boleh memakai satu HP yang disetujui HR.</span>
        </p>
      </div>
    </div>
  );
}
