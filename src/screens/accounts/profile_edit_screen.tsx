import { IonButton, IonContent, IonPage } from '@ionic/react';
import { errorText } from '../../core/errors';
import { scaledSize } from '../../theme/tfd_text';
import { usePageHandle } from '../../views/navigation/app_navigation';
import { useTfdTheme } from '../../views/theme_scope';
import { CentredSpinner, useScreenState } from './message_views';
import { _ProfileEditScreenState, type ProfileField } from './profile_edit_screen_state';
import { FormNote, LabelledField, SettingsAppBar } from './profile_views';

const formFields: { field: ProfileField; label: string; lines: number; hint?: string }[] = [
  { field: 'fullname', label: '全名', lines: 1 },
  { field: 'website', label: '网站', lines: 1, hint: 'https://' },
  { field: 'location', label: '位置', lines: 1, hint: '城市 / 地区' },
  { field: 'birthday', label: '生日', lines: 1, hint: 'YYYY-MM-DD（仅填月日可写 MM-DD）' },
  { field: 'signature', label: '签名', lines: 3 },
  { field: 'aboutme', label: '关于我', lines: 4 },
];

/** The profile fields of the web's "edit profile"; closes with true after a save. */
export function ProfileEditScreen() {
  const page = usePageHandle();
  const theme = useTfdTheme();
  const state = useScreenState(
    () => new _ProfileEditScreenState(undefined, (saved) => void page.pop(saved)),
    (s) => s._load(),
  );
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
                label={f.label}
                hint={f.hint}
                lines={f.lines}
                value={state.fields[f.field]}
                onChange={(value) => state.setField(f.field, value)}
              />
            ))}
            {state.error !== undefined && (
              <div
                role="alert"
                style={{ marginTop: 12, color: theme.scheme.error, fontSize: scaledSize(14) }}
              >
                保存失败：{errorText(state.error)}
              </div>
            )}
            <FormNote text="这些字段与网页版「编辑资料」一致；头像请在资料页点「编辑头像」设置。" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
