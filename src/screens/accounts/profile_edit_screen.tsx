/*
 * Renders the profile form and its save button over a state object that holds the field values,
 * the loading and saving flags and the messages. The state loads when the page opens, and a
 * spinner stands in for the fields until it reports loaded. Edits go to the state through
 * setField, and the callback given to the state closes the page with the saved result.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { errorText } from '../../core/errors';
import { scaledSize } from '../../theme/tfd_text';
import { usePageHandle } from '../../views/navigation/app_navigation';
import { useTfdTheme } from '../../views/theme_scope';
import { CentredSpinner, useScreenState } from './message_views';
import {
  _ProfileEditScreenState,
  type ProfileField,
  profileFieldLabels,
} from './profile_edit_screen_state';
import { FormNote, LabelledField, SettingsAppBar } from './profile_views';

/**
 * The array order is the order on the page. Each field name serves as the React key, picks the
 * label and addresses the value in the state, so it must exist in all of those places.
 */
const formFields: { field: ProfileField; lines: number; hint?: string }[] = [
  { field: 'fullname', lines: 1 },
  { field: 'website', lines: 1, hint: 'https://' },
  { field: 'location', lines: 1, hint: '城市 / 地区' },
  { field: 'birthday', lines: 1, hint: 'YYYY-MM-DD（仅填月日可写 MM-DD）' },
  { field: 'signature', lines: 3 },
  { field: 'aboutme', lines: 4 },
];

/** Brings a message below the fields into view: on a large font scale the form is long. */
function showWhole(element: HTMLElement | null): void {
  // React calls a ref with null when the element goes away, hence the optional call. Because the
  // function lives at module level its identity is stable, so it runs when the message appears and
  // not on each keystroke's render. "nearest" leaves the page still if the message is already in
  // view.
  element?.scrollIntoView({ block: 'nearest' });
}

/** The profile fields of the web's "edit profile"; closes with true after a save. */
export function ProfileEditScreen() {
  const page = usePageHandle();
  const theme = useTfdTheme();
  // The callback passes its value on to pop(), which is how the page beneath learns the outcome.
  const state = useScreenState(
    () => new _ProfileEditScreenState(undefined, (saved) => void page.pop(saved)),
    (s) => s._load(),
  );
  // Shared by both alerts: a failed save, and the separate notKeptText message, which alone
  // scrolls itself into view.
  const alertStyle = { marginTop: 12, color: theme.scheme.error, fontSize: scaledSize(14) };
  return (
    <IonPage>
      <SettingsAppBar
        title="编辑资料"
        height={44}
        actions={
          <IonButton disabled={state.saving} onClick={() => void state._save()}>
            保存
          </IonButton>
        }
      />
      <IonContent>
        {!state.loaded ? (
          <CentredSpinner />
        ) : (
          <div style={{ padding: 16 }}>
            {formFields.map((f) => (
              <LabelledField
                key={f.field}
                label={profileFieldLabels[f.field]}
                hint={f.hint}
                lines={f.lines}
                value={state.fields[f.field]}
                onChange={(value) => state.setField(f.field, value)}
              />
            ))}
            {state.error !== undefined && (
              <div role="alert" style={alertStyle}>
                保存失败：{errorText(state.error)}
              </div>
            )}
            {state.notKeptText !== undefined && (
              <div role="alert" ref={showWhole} style={alertStyle}>
                {state.notKeptText}
              </div>
            )}
            <FormNote text="这些字段与网页版「编辑资料」一致；头像请在资料页点「编辑头像」设置。" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
