/*
 * Shows a placeholder page while a post's number is turned into a topic and index, then renders
 * the topic page in its own place, without a navigation step. The effect runs for each new pid or
 * attempt, and its outcome moves the single resolution value from waiting to done or failed. The
 * retry button only raises the attempt, which starts the effect again.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { ForumSession } from '../../services/session/forum_session';
import { PageBackButton } from '../../views/navigation/page_back_button';
import type { ScreenArgs } from '../../views/navigation/screen_registry';
import { _resolvePostLink, type PostLocation } from './post_link_resolve';
import { TopicDetailScreen } from './topic_detail_screen';

/**
 * The location exists only in the done case, so the compiler makes code check the kind before
 * reading it.
 */
type Resolution = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'done'; at: PostLocation };

/** A link to one post: asks the forum where it lives, then becomes that topic's page. */
export function PostLinkScreen({ pid }: ScreenArgs['PostLinkScreen']) {
  const [attempt, setAttempt] = useState(0);
  const [resolution, setResolution] = useState<Resolution>({ kind: 'waiting' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: "重试" resolves again by moving the attempt
  useEffect(() => {
    // Belongs to one run of the effect: the cleanup clears it, so a slow answer for an earlier pid
    // or attempt cannot overwrite the newer one.
    let alive = true;
    // Puts the spinner back on a retry or a changed pid, replacing the earlier error or topic.
    setResolution({ kind: 'waiting' });
    _resolvePostLink(pid, (path) => ForumSession.instance.getJsonText(path)).then(
      (at) => alive && setResolution({ kind: 'done', at }),
      () => alive && setResolution({ kind: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, [pid, attempt]);

  // The index may be undefined here; the pid is passed as well, so the topic page still knows
  // which post was meant.
  if (resolution.kind === 'done') {
    return (
      <TopicDetailScreen
        tid={resolution.at.tid}
        targetPid={pid}
        targetIndex={resolution.at.index}
      />
    );
  }
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>帖子</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="tfd-topic-centre" style={{ flexDirection: 'column' }}>
          {resolution.kind === 'waiting' ? (
            <IonSpinner aria-label="加载中" />
          ) : (
            <>
              <p role="alert">暂时无法打开帖子，请重试</p>
              <IonButton fill="clear" onClick={() => setAttempt((n) => n + 1)}>
                重试
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
