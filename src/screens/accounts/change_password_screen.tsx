/*
 * Draws the password form and passes what is typed to a state object, which holds the three texts,
 * the visibility flag, the saving flag and the error text. The app bar button and the form's
 * submit both call the same _save, so the rules and the request live in one place. When that
 * object reports a result, the page closes with it.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { scaledSize } from '../../theme/tfd_text';
import { usePageHandle } from '../../views/navigation/app_navigation';
import { useTfdTheme } from '../../views/theme_scope';
import { _ChangePasswordScreenState, type PasswordField } from './change_password_screen_state';
import { useScreenState } from './message_views';
import { FormNote, fieldLabelStyle, SettingsAppBar } from './profile_views';

/**
 * Keeps no text of its own: value comes from the state object and each input event goes back
 * through onChange. A parent that ignored onChange would leave the two out of step.
 */
function PasswordInput({
  label,
  value,
  obscure,
  autocomplete,
  onChange,
  onToggle,
}: {
  label: string;
  value: string;
  obscure: boolean;
  autocomplete: 'current-password' | 'new-password';
  onChange: (value: string) => void;
  /**
   * Without this handler the field has no eye button, though it still follows obscure.
   */
  onToggle?: () => void;
}) {
  // The visible label is hidden from screen readers because the input carries the same text as its
  // aria-label and would otherwise be announced twice.
  return (
    <div style={{ marginBottom: 16 }}>
      <span style={fieldLabelStyle} aria-hidden="true">
        {label}
      </span>
      <IonInput
        aria-label={label}
        fill="outline"
        type={obscure ? 'password' : 'text'}
        autocomplete={autocomplete}
        autocapitalize="off"
        spellcheck={false}
        value={value}
        style={{ '--border-radius': '4px', minHeight: 48 } as CSSProperties}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      >
        {onToggle && (
          <IonButton
            slot="end"
            fill="clear"
            aria-label={obscure ? '显示密码' : '隐藏密码'}
            style={{ height: 40, margin: 0 }}
            onClick={onToggle}
          >
            <IonIcon
              slot="icon-only"
              icon={obscure ? eyeOffOutline : eyeOutline}
              aria-hidden="true"
              style={{ fontSize: 20 }}
            />
          </IonButton>
        )}
      </IonInput>
    </div>
  );
}

/**
 * The field names are the keys of the state's texts, and the array order is the order on screen.
 * The name also selects the autocomplete hint and the row with the eye button.
 */
const passwordFields: { field: PasswordField; label: string }[] = [
  { field: 'current', label: '当前密码' },
  { field: 'next', label: '新密码' },
  { field: 'confirm', label: '确认新密码' },
];

/** The password change; closes with true after the forum took the new one. */
export function ChangePasswordScreen() {
  const page = usePageHandle();
  const theme = useTfdTheme();
  // The callback closes the page with the value it is given, which is true after a successful
  // change.
  const state = useScreenState(
    () => new _ChangePasswordScreenState(undefined, (changed) => void page.pop(changed)),
  );
  return (
    <IonPage>
      <SettingsAppBar
        title="修改密码"
        height={44}
        actions={
          <IonButton disabled={state.saving} onClick={() => void state._save()}>
            保存
          </IonButton>
        }
      />
      <IonContent>
        <form
          style={{ padding: 16 }}
          onSubmit={(event) => {
            // Stops the browser's own submit, which would reload the page and lose the typed
            // texts.
            event.preventDefault();
            void state._save();
          }}
        >
          {passwordFields.map(({ field, label }) => (
            <PasswordInput
              key={field}
              label={label}
              value={state.texts[field]}
              obscure={state.obscure}
              autocomplete={field === 'current' ? 'current-password' : 'new-password'}
              onChange={(value) => state.setText(field, value)}
              onToggle={field === 'current' ? () => state.toggleObscure() : undefined}
            />
          ))}
          {state.errorText !== undefined && (
            <div
              role="alert"
              style={{ margin: '4px 0 8px', color: theme.scheme.error, fontSize: scaledSize(14) }}
            >
              {state.errorText}
            </div>
          )}
          {state.saving ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
              <IonSpinner aria-label="正在保存" />
            </div>
          ) : (
            <IonButton expand="block" type="submit">
              更新密码
            </IonButton>
          )}
          <FormNote text="修改密码后，其它设备上的登录会话可能失效，需要重新登录。" />
        </form>
      </IonContent>
    </IonPage>
  );
}
